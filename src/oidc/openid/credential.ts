// The result of a login: the current token response, the client, and the nonce of a non-code answer.

import { Client } from "./client.js";
import { withDpopNonceRetry } from "./dpop-nonce.js";
import { OpenIdException } from "./errors.js";
import { http } from "./http-util.js";
import { Issuer } from "./issuer.js";
import { isJsonObject, type JsonMapValue } from "./json-object.js";
import { OpenIdProviderMetadata } from "./metadata.js";
import { TokenResponse } from "./token-response.js";

/** Makes a fresh token-endpoint proof, with the nonce a server asked for. */
export type ProofMaker = (nonce: string | undefined) => Promise<string>;

export interface GetTokenResponseOptions {
  /** The proof for the refresh request (token endpoint, "POST"). */
  dPoPToken?: string;
  forceRefresh?: boolean;
  /** Makes a new proof when the server asks for a nonce; without it no retry is made. */
  remakeProof?: ProofMaker;
  now?: Date;
}

export interface CredentialJson {
  issuer: JsonMapValue;
  client_id: string;
  client_secret: string | null;
  token: JsonMapValue;
  nonce: string | null;
}

export function tokenRequestHeaders(client: Client, dPoPToken: string, order: "code" | "refresh") {
  const headers: Record<string, string> = { Accept: "*/*", "Accept-Encoding": "gzip, deflate, br" };
  if (order === "code") {
    headers.DPoP = dPoPToken;
    headers["content-type"] = "application/x-www-form-urlencoded";
  } else {
    headers["content-type"] = "application/x-www-form-urlencoded";
    headers.DPoP = dPoPToken;
  }
  // A public client (a Client ID Document) has no secret: it names itself in the body instead.
  if (client.clientSecret !== undefined) headers.Authorization = client.basicAuthorization();
  return headers;
}

/** The "client_id" body member of a public client's token requests; nothing for a client with a secret. */
export function publicClientId(client: Client): { client_id?: string } {
  return client.clientSecret === undefined ? { client_id: client.clientId } : {};
}

/** Fails with the provider's error when the answer carries a non-null "error". */
export function checkTokenAnswer(answer: unknown): Record<string, unknown> {
  if (!isJsonObject(answer)) throw new TypeError("The token endpoint did not answer with a JSON object");
  if (answer.error !== undefined && answer.error !== null) {
    const description = typeof answer.error_description === "string" ? answer.error_description : undefined;
    throw new OpenIdException(String(answer.error), description);
  }
  return answer;
}

export class Credential {
  private token: TokenResponse;

  constructor(
    readonly client: Client,
    token: TokenResponse,
    readonly nonce?: string,
  ) {
    this.token = token;
  }

  get tokenResponse(): TokenResponse {
    return this.token;
  }

  get idToken() {
    return this.token.idToken;
  }

  get refreshToken(): string | undefined {
    return this.token.refreshToken;
  }

  /** The current token response, refreshed when its access token expired (or when forced). */
  async getTokenResponse(options: GetTokenResponseOptions = {}): Promise<TokenResponse> {
    const { forceRefresh = false } = options;
    const now = options.now ?? new Date();
    const current = this.token;
    if (!forceRefresh && current.accessToken !== undefined) {
      const at = current.expiresAt;
      if (!at || at.getTime() > now.getTime()) return current;
    }
    if (current.accessToken === undefined && current.refreshToken === undefined) return current;
    const refreshToken = current.refreshToken;
    if (refreshToken === undefined)
      throw new TypeError("The token response has no refresh token to refresh with");
    const endpoint = this.client.issuer.tokenEndpoint;
    const body = {
      grant_type: "refresh_token",
      token_type: "DPoP",
      refresh_token: refreshToken,
      ...publicClientId(this.client),
    };
    const send = async (proof: string) =>
      checkTokenAnswer(
        await http.post(endpoint, body, { headers: tokenRequestHeaders(this.client, proof, "refresh") }),
      );
    const { remakeProof, dPoPToken = "" } = options;
    const answer = remakeProof
      ? await withDpopNonceRetry(async (nonce) =>
          send(nonce === undefined && dPoPToken ? dPoPToken : await remakeProof(nonce)),
        )
      : await send(dPoPToken);
    // A provider may leave the ID token out of a refresh answer; the login still needs it.
    const idToken = current.raw("id_token");
    const kept =
      idToken === undefined
        ? { refresh_token: refreshToken }
        : { refresh_token: refreshToken, id_token: idToken };
    this.token = new TokenResponse({ ...kept, ...answer }, { now });
    return this.token;
  }

  /** The end-session URL with "id_token_hint" as its one parameter; undefined without an endpoint. */
  generateLogoutUrl(): URL | undefined {
    const endpoint = this.client.issuer.metadata.endSessionEndpoint;
    if (!endpoint) return undefined;
    const url = new URL(endpoint.href);
    url.search = new URLSearchParams({
      id_token_hint: this.token.idToken.toCompactSerialization(),
    }).toString();
    return url;
  }

  toJson(): CredentialJson {
    return {
      issuer: this.client.issuer.metadata.toJson(),
      client_id: this.client.clientId,
      client_secret: this.client.clientSecret ?? null,
      token: this.token.toJson(),
      nonce: this.nonce ?? null,
    };
  }

  /** Rebuilds a stored credential without the discovery cache and without any request. */
  static fromJson(json: unknown): Credential {
    if (!isJsonObject(json)) throw new TypeError("A stored credential must be a JSON object");
    const { issuer, client_id, client_secret, token, nonce } = json;
    if (!isJsonObject(issuer)) throw new TypeError('The stored credential has no "issuer" object');
    if (typeof client_id !== "string") throw new TypeError('The stored credential has no "client_id" text');
    if (client_secret != null && typeof client_secret !== "string") {
      throw new TypeError('The stored credential\'s "client_secret" is not a text');
    }
    if (!isJsonObject(token)) throw new TypeError('The stored credential has no "token" object');
    if (nonce != null && typeof nonce !== "string")
      throw new TypeError('The stored credential\'s "nonce" is not a text');
    const client = new Client(
      new Issuer(new OpenIdProviderMetadata(issuer)),
      client_id,
      client_secret ?? undefined,
    );
    return new Credential(client, new TokenResponse(token), nonce ?? undefined);
  }

  toString(): string {
    return "Credential";
  }
}
