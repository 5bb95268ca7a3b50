// The Solid-OIDC login and logout.
import { platform } from "../platform/index.js";
import { genDpopToken, genRsaKeyPair, type RsaInfo } from "./dpop.js";
import {
  Authenticator,
  LOOPBACK_PORT,
  LoginCancelledError,
  type UrlLauncher,
} from "./openid/authenticator.js";
import { Client } from "./openid/client.js";
import type { Credential } from "./openid/credential.js";
import { parseJsonQuietly } from "./openid/http-util.js";
import { Issuer } from "./openid/issuer.js";
import { isJsonObject } from "./openid/json-object.js";
import { redactUrl } from "./openid/logger.js";
import type { IdToken, TokenResponse } from "./openid/token-response.js";
import { clientDynamicReg } from "./registration.js";

/** The results of one login, in the order other parts rely on. */
export interface AuthData {
  client: Client;
  rsaInfo: RsaInfo;
  authResponse: Credential;
  tokenResponse: TokenResponse;
  accessToken: string | undefined;
  idToken: IdToken;
  refreshToken: string | undefined;
  /** Seconds left on the access token at the end of login. */
  expiresIn: number | undefined;
  /** The end-session URL, or the text "null" when the provider has none. */
  logoutUrl: string;
}

export interface AuthenticateOptions {
  /** The loopback port; 4400 is the one the app registers. Tests that log in side by side pick others. */
  port?: number;
  /** Replaces opening the platform's browser. */
  urlLauncher?: UrlLauncher;
  /** Cancels the pending login: `authenticate` then fails with `LoginCancelledError`. */
  signal?: AbortSignal;
  /** Sees the authenticator before the browser opens (to cancel it, for example). */
  onAuthenticator?: (authenticator: Authenticator) => void;
}

/** Another way to run a login (by redirect to the app's own address), in place of the loopback one. */
export type LoginTransport = (
  issuerUri: URL,
  scopes: readonly string[],
  options: AuthenticateOptions,
) => Promise<AuthData>;

let transport: LoginTransport | undefined;

/** Makes `authenticate` use `next` (undefined: the loopback login again). Set by an entry point. */
export function setLoginTransport(next: LoginTransport | undefined): void {
  transport = next;
}

export function loopbackRedirectUri(port: number = LOOPBACK_PORT): string {
  return `http://localhost:${port}/`;
}

/** Opens a URL with the platform's browser launcher, or fails with "Could not launch …". */
export async function urlLauncher(url: string): Promise<void> {
  const browser = platform().browser;
  if (!(await browser.canOpen(url))) throw new Error(`Could not launch ${redactUrl(url)}`);
  await browser.open(url);
}

/** The client authentication method to register, from the provider's supported list. */
export function chooseAuthMethod(methods: unknown): string {
  if (typeof methods === "string") return methods;
  if (!Array.isArray(methods)) {
    throw new TypeError('The issuer metadata has no "token_endpoint_auth_methods_supported"');
  }
  if (methods.includes("client_secret_basic")) return "client_secret_basic";
  if (methods.length < 2) throw new RangeError("The issuer offers no usable client authentication method");
  const second = methods[1];
  if (typeof second !== "string") throw new TypeError("A client authentication method is not a text");
  return second;
}

function requiredText(json: Record<string, unknown>, name: string, what: string): string {
  const value = json[name];
  if (typeof value !== "string") throw new TypeError(`The ${what} has no "${name}" text`);
  return value;
}

/** Logs in at the issuer: discovery, registration, key pair, browser, redirect, tokens. */
export async function authenticate(
  issuerUri: URL | string,
  scopes: readonly string[],
  options: AuthenticateOptions = {},
): Promise<AuthData> {
  if (options.signal?.aborted) throw new LoginCancelledError();
  if (transport) return transport(new URL(String(issuerUri)), scopes, options);
  // Cancel also ends a discovery or registration that is waiting for its answer.
  const signal = options.signal ? { signal: options.signal } : {};
  const issuer = await Issuer.discover(issuerUri, signal);
  const metadata = issuer.metadata.json;
  const registrationEndpoint = requiredText(metadata, "registration_endpoint", "issuer metadata");
  const tokenEndpoint = requiredText(metadata, "token_endpoint", "issuer metadata");
  const authMethod = chooseAuthMethod(metadata.token_endpoint_auth_methods_supported);

  const port = options.port ?? LOOPBACK_PORT;
  const redirectUri = loopbackRedirectUri(port);
  const registration = parseJsonQuietly(
    await clientDynamicReg(registrationEndpoint, [redirectUri], authMethod, scopes, signal),
    "The registration answer cannot be decoded",
  );
  if (!isJsonObject(registration)) throw new TypeError("The registration answer is not a JSON object");

  const rsaInfo = await genRsaKeyPair();
  const dPoPToken = await genDpopToken(tokenEndpoint, rsaInfo.rsa, rsaInfo.pubKeyJwk, "POST");
  const remakeProof = (nonce: string | undefined) =>
    genDpopToken(tokenEndpoint, rsaInfo.rsa, rsaInfo.pubKeyJwk, "POST", nonce === undefined ? {} : { nonce });

  const client = new Client(
    issuer,
    requiredText(registration, "client_id", "registration answer"),
    requiredText(registration, "client_secret", "registration answer"),
  );
  const authenticator = await Authenticator.create(client, {
    dPoPToken,
    redirectUri,
    scopes,
    urlLauncher: options.urlLauncher ?? urlLauncher,
    port,
    remakeProof,
  });
  options.onAuthenticator?.(authenticator);
  const onAbort = () => authenticator.cancel();
  options.signal?.addEventListener("abort", onAbort, { once: true });
  let credential: Credential;
  try {
    if (options.signal?.aborted) throw new LoginCancelledError();
    credential = await authenticator.authorize();
  } finally {
    options.signal?.removeEventListener("abort", onAbort);
  }
  await platform().browser.closeInAppView();
  return authDataOf(client, rsaInfo, credential);
}

/** The auth data of a finished flow; `logoutUrl` may add to the end-session URL (a return address). */
export async function authDataOf(
  client: Client,
  rsaInfo: RsaInfo,
  credential: Credential,
  logoutUrl: URL | undefined = credential.generateLogoutUrl(),
): Promise<AuthData> {
  const tokenResponse = await credential.getTokenResponse();
  return {
    client,
    rsaInfo,
    authResponse: credential,
    tokenResponse,
    accessToken: tokenResponse.accessToken,
    idToken: tokenResponse.idToken,
    refreshToken: tokenResponse.refreshToken,
    expiresIn: tokenResponse.expiresIn,
    logoutUrl: logoutUrl ? logoutUrl.href : "null",
  };
}

/** Opens the provider's end-session page, waits 4 seconds and closes the in-app view. */
export async function logout(logoutUrl: string): Promise<boolean> {
  const browser = platform().browser;
  let url: URL | undefined;
  try {
    url = new URL(logoutUrl);
  } catch {
    url = undefined;
  }
  // The URL carries the ID token: a failure names it without its query values.
  if (!url || !(await browser.canOpen(url.href))) {
    throw new Error(`Could not launch ${url ? redactUrl(url) : logoutUrl}`);
  }
  await browser.open(url.href);
  await new Promise((resolve) => setTimeout(resolve, 4000));
  await browser.closeInAppView();
  return true;
}
