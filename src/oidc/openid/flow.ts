// One authorization attempt: the authorization code flow with PKCE (S256).
import { jsonBase64 } from "../jwt/base64.js";
import type { Client } from "./client.js";
import {
  Credential,
  checkTokenAnswer,
  type ProofMaker,
  publicClientId,
  tokenRequestHeaders,
} from "./credential.js";
import { withDpopNonceRetry } from "./dpop-nonce.js";
import { http } from "./http-util.js";
import { isJsonObject } from "./json-object.js";
import type { OpenIdProviderMetadata } from "./metadata.js";
import { codeChallengeS256 } from "./pkce.js";
import { _randomString } from "./random.js";
import { TokenResponse } from "./token-response.js";

export type FlowType = "proofKeyForCodeExchange";

export interface FlowOptions {
  scopes?: readonly string[];
  /** The proof for the token request, made before the browser opens. */
  dPoPToken: string;
  redirectUri: URL | string;
  /**
   * Makes a fresh token-endpoint proof: used when the server asks for a nonce, and in place of the
   * early proof once that is too old for the server (the person may take long in the browser).
   */
  remakeProof?: ProofMaker;
}

// Providers accept a proof for a few minutes only; stay well inside that.
const PROOF_MAX_AGE_SECONDS = 60;

function proofIssuedAt(proof: string): number | undefined {
  try {
    const payload = jsonBase64.decode(proof.split(".")[1] ?? "");
    return isJsonObject(payload) && typeof payload.iat === "number" ? payload.iat : undefined;
  } catch {
    return undefined;
  }
}

/** The authorization response did not come from the issuer the login was started with (RFC 9207). */
export class AuthorizationResponseIssuerError extends Error {
  constructor(
    readonly expected: string,
    readonly received: string | undefined,
  ) {
    super(
      received === undefined
        ? `The login answer names no issuer, although ${expected} says it always does: the answer was refused.`
        : `The login answer comes from ${JSON.stringify(received)}, not from the issuer ${expected} ` +
            "this login was started with: the answer was refused.",
    );
    this.name = "AuthorizationResponseIssuerError";
  }
}

/**
 * The mix-up defence of RFC 9207: a provider that advertises
 * "authorization_response_iss_parameter_supported" must send `iss`, and it must be its issuer,
 * compared as a plain string. A provider that does not advertise it may still send `iss` (node-solid-server
 * 6 does): then too it must match. Only an answer without `iss` from such a provider goes through.
 */
export function checkResponseIssuer(metadata: OpenIdProviderMetadata, iss: string | undefined): void {
  const expected = metadata.getString("issuer") ?? "";
  const advertised = metadata.getBoolean("authorization_response_iss_parameter_supported") === true;
  if (iss === undefined) {
    if (advertised) throw new AuthorizationResponseIssuerError(expected, undefined);
    return;
  }
  if (iss !== expected) throw new AuthorizationResponseIssuerError(expected, iss);
}

/** What a flow must keep to be finished after the page that started it is gone (a login by redirect). */
export interface FlowSecrets {
  state: string;
  nonce: string;
  codeVerifier: string;
}

export class Flow {
  readonly type: FlowType = "proofKeyForCodeExchange";
  readonly responseType = "code";
  readonly scopes: string[] = [];
  readonly additionalParameters = new Map<string, string>();
  readonly state: string;
  readonly nonce: string;
  readonly redirectUri: URL;
  dPoPToken: string;
  readonly remakeProof: ProofMaker | undefined;

  private constructor(
    readonly client: Client,
    options: FlowOptions,
    readonly _proofKeyForCodeExchange: ReadonlyMap<"code_verifier" | "code_challenge", string>,
    saved?: Pick<FlowSecrets, "state" | "nonce">,
  ) {
    this.state = saved?.state ?? _randomString(20);
    this.nonce = saved?.nonce ?? _randomString(16);
    this.scopes.push(...(options.scopes ?? []));
    this.dPoPToken = options.dPoPToken;
    this.redirectUri = new URL(String(options.redirectUri));
    this.remakeProof = options.remakeProof;
  }

  static async proofKeyForCodeExchange(client: Client, options: FlowOptions): Promise<Flow> {
    const verifier = _randomString(96);
    const pkce = new Map([
      ["code_verifier", verifier],
      ["code_challenge", await codeChallengeS256(verifier)],
    ] as const);
    return new Flow(client, options, pkce);
  }

  /** A flow started earlier (by another page), with its state, nonce and verifier. */
  static async resume(client: Client, options: FlowOptions, secrets: FlowSecrets): Promise<Flow> {
    const pkce = new Map([
      ["code_verifier", secrets.codeVerifier],
      ["code_challenge", await codeChallengeS256(secrets.codeVerifier)],
    ] as const);
    return new Flow(client, options, pkce, secrets);
  }

  /** The secrets `resume` needs. */
  get secrets(): FlowSecrets {
    return {
      state: this.state,
      nonce: this.nonce,
      codeVerifier: this._proofKeyForCodeExchange.get("code_verifier")!,
    };
  }

  /** The provider's authorization endpoint with the request's parameters in their order. */
  get authenticationUri(): URL {
    const endpoint = this.client.issuer.metadata.authorizationEndpoint;
    if (!endpoint) throw new TypeError('The issuer metadata has no "authorization_endpoint"');
    const url = new URL(endpoint.href);
    const query = new URLSearchParams([...this.additionalParameters]);
    query.append("response_type", this.responseType);
    query.append("scope", this.scopes.join(" "));
    query.append("client_id", this.client.clientId);
    query.append("redirect_uri", this.redirectUri.href);
    query.append("prompt", "consent");
    query.append("state", this.state);
    query.append("code_challenge_method", "S256");
    query.append("code_challenge", this._proofKeyForCodeExchange.get("code_challenge")!);
    url.search = query.toString();
    return url;
  }

  /** Completes the flow with the redirect's query parameters. */
  async callback(params: Map<string, string>): Promise<Credential> {
    if (params.get("state") !== this.state) throw new Error("State does not match");
    checkResponseIssuer(this.client.issuer.metadata, params.get("iss"));
    const code = params.get("code");
    if (code !== undefined) return new Credential(this.client, await this._getToken(code));
    return new Credential(this.client, TokenResponse.fromParameters(params), this.nonce);
  }

  private async earlyProofOrFresh(): Promise<string> {
    if (!this.remakeProof) return this.dPoPToken;
    const iat = proofIssuedAt(this.dPoPToken);
    const age = iat === undefined ? Number.POSITIVE_INFINITY : Date.now() / 1000 - iat;
    return age <= PROOF_MAX_AGE_SECONDS ? this.dPoPToken : this.remakeProof(undefined);
  }

  async _getToken(code: string): Promise<TokenResponse> {
    const endpoint = this.client.issuer.tokenEndpoint;
    const body = {
      grant_type: "authorization_code",
      code,
      redirect_uri: this.redirectUri.href,
      code_verifier: this._proofKeyForCodeExchange.get("code_verifier")!,
      ...publicClientId(this.client),
    };
    const send = async (proof: string) =>
      checkTokenAnswer(
        await http.post(endpoint, body, { headers: tokenRequestHeaders(this.client, proof, "code") }),
      );
    const remake = this.remakeProof;
    const answer = remake
      ? await withDpopNonceRetry(async (nonce) =>
          send(nonce === undefined ? await this.earlyProofOrFresh() : await remake(nonce)),
        )
      : await send(this.dPoPToken);
    return new TokenResponse(answer);
  }
}
