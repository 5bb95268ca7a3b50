// The login by redirect to the app's own address, for a web page with no loopback listener. The same
// client as the loopback login (discovery, registration or a Client ID Document, PKCE, DPoP, tokens);
// only the way back differs. The page that starts the login keeps its secrets (state, PKCE verifier,
// client, key pair) in secure storage and leaves for the provider; the page the provider sends back
// checks the answer against them (state once only, issuer), exchanges the code, and goes on as the
// loopback login would.
import type { SecureStorage } from "../platform/index.js";
import { platform } from "../platform/index.js";
import {
  type AuthData,
  authDataOf,
  chooseAuthMethod,
  type LoginTransport,
  urlLauncher,
} from "./authenticate.js";
import { genDpopToken, genRsaKeyPair, type RsaInfo } from "./dpop.js";
import type { JsonMap } from "./jwt/jwt.js";
import { LoginCancelledError } from "./openid/authenticator.js";
import { Client } from "./openid/client.js";
import { checkResponseIssuer, Flow } from "./openid/flow.js";
import { parseJsonQuietly } from "./openid/http-util.js";
import { Issuer } from "./openid/issuer.js";
import { isJsonObject } from "./openid/json-object.js";
import { OpenIdProviderMetadata } from "./openid/metadata.js";
import { clientDynamicReg } from "./registration.js";

/** The secure-storage entry of the login waiting for its redirect. */
export const PENDING_LOGIN_STORAGE_KEY = "_quillet_pending_login";

/** A pending login older than this is refused: its page was left long ago. */
export const PENDING_LOGIN_MAX_AGE_MS = 30 * 60 * 1000;

/** The parameters the provider adds to the app's address; removed from the address bar at once. */
export const REDIRECT_PARAMS = [
  "code",
  "state",
  "iss",
  "error",
  "error_description",
  "error_uri",
  "session_state",
];

export class RedirectLoginError extends Error {
  override name = "RedirectLoginError";
}

export const UNKNOWN_STATE_MESSAGE =
  "This login answer does not belong to a login started here, or it was used already. Nobody was logged in: press Login to start again.";
export const WRONG_ISSUER_MESSAGE =
  "This login answer does not come from the Solid server the login was started at. Nobody was logged in: press Login to start again.";
export const EXPIRED_MESSAGE = "This login took too long and has expired. Press Login to start again.";

export interface RedirectLoginOptions {
  /** The app's own address: where the provider sends the answer, and where logout comes back to. */
  redirectUri: string;
  /** The URL of the app's Client ID Document; without it the client registers anew at each login. */
  clientId?: string;
  /** Where the pending login waits; the platform's secure storage by default. */
  storage?: SecureStorage;
  /** The clock in ms; Date.now by default. */
  now?: () => number;
}

interface PendingLogin {
  created_at: number;
  issuer: Record<string, unknown>;
  client_id: string;
  client_secret: string | null;
  redirect_uri: string;
  scopes: string[];
  state: string;
  nonce: string;
  code_verifier: string;
  rsa: { public_key: string; private_key: string };
  priv_key_jwk: JsonMap;
  pub_key_jwk: JsonMap;
}

/** A checked answer, ready for the code exchange. */
export interface RedirectAnswer {
  readonly pending: PendingLogin;
  readonly code: string;
  readonly iss?: string;
}

export type RedirectOutcome =
  { kind: "none" } | { kind: "refused"; message: string } | { kind: "ready"; answer: RedirectAnswer };

/** Whether the address carries a login answer (or a provider's error answer). */
export function hasRedirectAnswer(url: URL): boolean {
  return url.searchParams.has("state") || url.searchParams.has("code") || url.searchParams.has("error");
}

/** The address without the provider's parameters: what the address bar and history may keep. */
export function withoutRedirectParams(url: URL): URL {
  const clean = new URL(url.href);
  for (const name of REDIRECT_PARAMS) clean.searchParams.delete(name);
  clean.hash = "";
  return clean;
}

function storageOf(options: RedirectLoginOptions): SecureStorage {
  return options.storage ?? platform().secureStorage;
}

function text(json: Record<string, unknown>, name: string): string {
  const value = json[name];
  if (typeof value !== "string") throw new TypeError(`The pending login has no "${name}" text`);
  return value;
}

function parsePending(stored: string): PendingLogin {
  // It holds the verifier and the private key: a parse error must not quote it.
  const json = parseJsonQuietly(stored, "The pending login is not JSON");
  if (!isJsonObject(json)) throw new TypeError("The pending login is not an object");
  for (const name of ["client_id", "redirect_uri", "state", "nonce", "code_verifier"]) text(json, name);
  if (typeof json.created_at !== "number") throw new TypeError('The pending login has no "created_at"');
  if (!isJsonObject(json.issuer) || !isJsonObject(json.rsa) || !isJsonObject(json.pub_key_jwk)) {
    throw new TypeError("The pending login lacks its issuer or key pair");
  }
  return json as unknown as PendingLogin;
}

async function registeredClient(issuer: Issuer, scopes: readonly string[], options: RedirectLoginOptions) {
  if (options.clientId !== undefined) return new Client(issuer, options.clientId);
  const metadata = issuer.metadata.json;
  const endpoint = metadata.registration_endpoint;
  if (typeof endpoint !== "string")
    throw new TypeError('The issuer metadata has no "registration_endpoint" text');
  const answer = parseJsonQuietly(
    await clientDynamicReg(
      endpoint,
      [options.redirectUri],
      chooseAuthMethod(metadata.token_endpoint_auth_methods_supported),
      scopes,
      { postLogoutRedirectUris: [options.redirectUri] },
    ),
    "The registration answer cannot be decoded",
  );
  if (!isJsonObject(answer) || typeof answer.client_id !== "string") {
    throw new TypeError("The registration answer has no client_id");
  }
  return new Client(
    issuer,
    answer.client_id,
    typeof answer.client_secret === "string" ? answer.client_secret : undefined,
  );
}

/** Starts a login: keeps its secrets in secure storage and takes the page to the provider. */
export async function startRedirectLogin(
  issuerUri: URL | string,
  scopes: readonly string[],
  options: RedirectLoginOptions,
): Promise<void> {
  const issuer = await Issuer.discover(issuerUri);
  const client = await registeredClient(issuer, scopes, options);
  const rsaInfo = await genRsaKeyPair();
  // The proof made now would be too old by the time the answer comes back: the exchange makes its own.
  const flow = await Flow.proofKeyForCodeExchange(client, {
    dPoPToken: "",
    redirectUri: options.redirectUri,
    scopes,
  });
  const { state, nonce, codeVerifier } = flow.secrets;
  const pending: PendingLogin = {
    created_at: (options.now ?? Date.now)(),
    issuer: issuer.metadata.json,
    client_id: client.clientId,
    client_secret: client.clientSecret ?? null,
    redirect_uri: flow.redirectUri.href,
    scopes: [...scopes],
    state,
    nonce,
    code_verifier: codeVerifier,
    rsa: { public_key: rsaInfo.rsa.publicKey, private_key: rsaInfo.rsa.privateKey },
    priv_key_jwk: rsaInfo.privKeyJwk,
    pub_key_jwk: rsaInfo.pubKeyJwk,
  };
  const storage = storageOf(options);
  if (await storage.containsKey(PENDING_LOGIN_STORAGE_KEY)) await storage.delete(PENDING_LOGIN_STORAGE_KEY);
  await storage.write(PENDING_LOGIN_STORAGE_KEY, JSON.stringify(pending));
  await urlLauncher(flow.authenticationUri.href);
}

/**
 * Checks the answer in the page's address against the pending login. A matching state uses the
 * pending login up, whatever follows; an unknown one leaves it for the real answer.
 */
export async function receiveRedirect(pageUrl: URL, options: RedirectLoginOptions): Promise<RedirectOutcome> {
  if (!hasRedirectAnswer(pageUrl)) return { kind: "none" };
  const q = pageUrl.searchParams;
  const storage = storageOf(options);
  const stored = await storage.read(PENDING_LOGIN_STORAGE_KEY);
  let pending: PendingLogin | undefined;
  try {
    pending = stored === undefined ? undefined : parsePending(stored);
  } catch (e) {
    platform().debug(`Error: ${e instanceof Error ? e.message : String(e)}`);
    await storage.delete(PENDING_LOGIN_STORAGE_KEY);
  }
  const state = q.get("state");
  if (!pending || state === null || state !== pending.state) {
    return { kind: "refused", message: UNKNOWN_STATE_MESSAGE };
  }
  await storage.delete(PENDING_LOGIN_STORAGE_KEY);
  if ((options.now ?? Date.now)() - pending.created_at > PENDING_LOGIN_MAX_AGE_MS) {
    return { kind: "refused", message: EXPIRED_MESSAGE };
  }
  // RFC 9207: the answer names its issuer; a provider that says it always does must have.
  const iss = q.get("iss") ?? undefined;
  try {
    checkResponseIssuer(new OpenIdProviderMetadata(pending.issuer), iss);
  } catch {
    return { kind: "refused", message: WRONG_ISSUER_MESSAGE };
  }
  const error = q.get("error");
  if (error !== null) {
    const description = q.get("error_description");
    return { kind: "refused", message: `The Solid server refused the login: ${description || error}.` };
  }
  const code = q.get("code");
  if (!code) return { kind: "refused", message: UNKNOWN_STATE_MESSAGE };
  return { kind: "ready", answer: { pending, code, ...(iss === undefined ? {} : { iss }) } };
}

/** Exchanges a checked answer's code for tokens: the auth data of the new login. */
export async function finishRedirectLogin(answer: RedirectAnswer): Promise<AuthData> {
  const { pending, code, iss } = answer;
  const issuer = new Issuer(new OpenIdProviderMetadata(pending.issuer));
  const client = new Client(issuer, pending.client_id, pending.client_secret ?? undefined);
  const rsaInfo: RsaInfo = {
    rsa: { publicKey: pending.rsa.public_key, privateKey: pending.rsa.private_key },
    privKeyJwk: pending.priv_key_jwk,
    pubKeyJwk: pending.pub_key_jwk,
  };
  const tokenEndpoint = issuer.tokenEndpoint.href;
  const proof = (nonce: string | undefined) =>
    genDpopToken(tokenEndpoint, rsaInfo.rsa, rsaInfo.pubKeyJwk, "POST", nonce === undefined ? {} : { nonce });
  const flow = await Flow.resume(
    client,
    {
      dPoPToken: await proof(undefined),
      redirectUri: pending.redirect_uri,
      scopes: pending.scopes,
      remakeProof: proof,
    },
    { state: pending.state, nonce: pending.nonce, codeVerifier: pending.code_verifier },
  );
  const credential = await flow.callback(
    new Map([
      ["state", pending.state],
      ["code", code],
      ...(iss === undefined ? [] : [["iss", iss] as [string, string]]),
    ]),
  );
  // The end-session page sends the browser back to the app.
  const logoutUrl = credential.generateLogoutUrl();
  logoutUrl?.searchParams.set("post_logout_redirect_uri", pending.redirect_uri);
  logoutUrl?.searchParams.set("client_id", pending.client_id);
  return authDataOf(client, rsaInfo, credential, logoutUrl);
}

/**
 * The login transport of a web page: `receive` reads the page's address once at load; the next login
 * then finishes that answer, and any other login starts a new redirect.
 */
export class RedirectLogin {
  private answer: RedirectAnswer | undefined;

  constructor(readonly options: RedirectLoginOptions) {}

  async receive(pageUrl: URL): Promise<RedirectOutcome> {
    const outcome = await receiveRedirect(pageUrl, this.options);
    this.answer = outcome.kind === "ready" ? outcome.answer : undefined;
    return outcome;
  }

  /** An answer waits for the next login. */
  get hasAnswer(): boolean {
    return this.answer !== undefined;
  }

  /**
   * A login named by the Client ID Document that never came back was most likely stopped by a
   * provider that cannot fetch or will not take the document: the next one registers dynamically.
   */
  private async optionsForNextLogin(): Promise<RedirectLoginOptions> {
    const { clientId, ...rest } = this.options;
    if (clientId === undefined) return this.options;
    const stored = await storageOf(this.options)
      .read(PENDING_LOGIN_STORAGE_KEY)
      .catch(() => undefined);
    let unanswered = false;
    try {
      unanswered = stored !== undefined && parsePending(stored).client_id === clientId;
    } catch {
      unanswered = false;
    }
    if (!unanswered) return this.options;
    platform().debug("The last login with the Client ID Document did not come back: registering instead");
    return rest;
  }

  readonly transport: LoginTransport = async (issuerUri, scopes, options) => {
    const answer = this.answer;
    if (answer) {
      this.answer = undefined;
      return finishRedirectLogin(answer);
    }
    await startRedirectLogin(issuerUri, scopes, await this.optionsForNextLogin());
    // The page is on its way to the provider: this login ends on the page that comes back.
    return new Promise<AuthData>((_, reject) => {
      options.signal?.addEventListener("abort", () => reject(new LoginCancelledError()), { once: true });
    });
  };
}
