// The auth data of one login, as the login makes it and the session store hands it out.
import type { RsaInfo } from "../../oidc/dpop.js";
import type { Client } from "../../oidc/openid/client.js";
import type { Credential } from "../../oidc/openid/credential.js";
import type { IdToken, TokenResponse } from "../../oidc/openid/token_response.js";

export interface AuthData {
  client: Client;
  rsaInfo: RsaInfo;
  authResponse: Credential;
  tokenResponse: TokenResponse;
  accessToken: string | undefined;
  idToken: IdToken;
  refreshToken: string | undefined;
  /** Seconds left on the access token; undefined when unknown. */
  expiresIn: number | undefined;
  /** The logout URL; the text "null" when the provider has no end-session endpoint. */
  logoutUrl: string;
}
