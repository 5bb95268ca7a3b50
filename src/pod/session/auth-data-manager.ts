// The session store: keeps the login in one secure-storage entry and a process-wide memory cache,
// refreshes an expired access token, and hands out the WebID, the token and the logout URL.
// Readers never throw for a missing or damaged login: they give nothing and print a debug line.
import {
  type AuthData,
  Credential,
  genDpopToken,
  parseJsonQuietly,
  type RsaInfo,
  type RsaKeyPair,
  type TokenResponse,
} from "../../oidc/index.js";
import { platform } from "../../platform/index.js";
import { isAccessTokenExpired, webIdOfAccessToken } from "./jwt-payload.js";
import { secureStorage, writeToSecureStorage } from "./secure-storage.js";

/** The storage key of the stored login. Other copies of the app read it. */
export const AUTH_DATA_STORAGE_KEY = "_keelson_data";

function debug(line: string): void {
  platform().debug(line);
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** "rsa_info": the RSA information with its key pair as {"public_key", "private_key"}, as JSON text. */
function rsaInfoToText(rsaInfo: RsaInfo): string {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(rsaInfo)) {
    out[key] =
      key === "rsa"
        ? { public_key: (value as RsaKeyPair).publicKey, private_key: (value as RsaKeyPair).privateKey }
        : value;
  }
  return JSON.stringify(out);
}

function storedText(webId: string, logoutUrl: string, rsaInfo: RsaInfo, credential: Credential): string {
  return JSON.stringify({
    web_id: webId,
    logout_url: logoutUrl,
    rsa_info: rsaInfoToText(rsaInfo),
    auth_response: credential.toJson(),
  });
}

function requireText(value: unknown, member: string): string {
  if (typeof value !== "string") throw new TypeError(`The stored login has no "${member}" text`);
  return value;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the process-wide session holder other parts call by name
export class AuthDataManager {
  /** The current time; tests replace it to see a token as expired. */
  static clock: () => Date = () => new Date();

  private static webId: string | undefined;
  private static logoutUrl: string | undefined;
  private static rsaInfo: RsaInfo | undefined;
  private static credential: Credential | undefined;

  /** Stores a fresh login and fills the cache. Fails, storing nothing, when the token names no WebID. */
  static async saveAuthData(authData: AuthData): Promise<void> {
    const accessToken = authData.accessToken;
    if (typeof accessToken !== "string") throw new TypeError("The login gave no access token");
    const webId = webIdOfAccessToken(accessToken);
    // Cached only once stored: a login that could not be kept must not count as logged in, and
    // neither does the one it was to replace (its entry may already be deleted).
    try {
      await writeToSecureStorage(
        AUTH_DATA_STORAGE_KEY,
        storedText(webId, authData.logoutUrl, authData.rsaInfo, authData.authResponse),
      );
    } catch (e) {
      AuthDataManager._dropCache();
      throw e;
    }
    AuthDataManager.webId = webId;
    AuthDataManager.logoutUrl = authData.logoutUrl;
    AuthDataManager.rsaInfo = authData.rsaInfo;
    AuthDataManager.credential = authData.authResponse;
    debug("AuthDataManager => saveAuthData() done");
  }

  static async _loadData(): Promise<boolean> {
    let text: string | undefined;
    try {
      text = await secureStorage().read(AUTH_DATA_STORAGE_KEY);
    } catch (e) {
      debug(`AuthDataManager => _loadData() failed: ${reason(e)}`);
      return false;
    }
    if (text === undefined) return false;
    try {
      // The stored text holds tokens and the private key: a parse error must not quote it.
      const stored: unknown = parseJsonQuietly(text, "The stored login is not JSON");
      if (stored === null || typeof stored !== "object")
        throw new TypeError("The stored login is not an object");
      const s = stored as Record<string, unknown>;
      AuthDataManager.webId = requireText(s.web_id, "web_id");
      AuthDataManager.logoutUrl = requireText(s.logout_url, "logout_url");
      AuthDataManager.rsaInfo = AuthDataManager._getRsaInfo(requireText(s.rsa_info, "rsa_info"));
      AuthDataManager.credential = Credential.fromJson(s.auth_response);
      return true;
    } catch (e) {
      debug(`AuthDataManager => _loadData() failed: ${reason(e)}`);
      return false;
    }
  }

  /** Rebuilds the RSA information from its stored text, keeping the member order. */
  static _getRsaInfo(text: string): RsaInfo {
    const parsed: unknown = parseJsonQuietly(text, "rsa_info is not JSON");
    if (parsed === null || typeof parsed !== "object") throw new TypeError("rsa_info is not an object");
    const info = parsed as Record<string, unknown>;
    const rsa = info.rsa as Record<string, unknown> | undefined;
    const publicKey = requireText(rsa?.public_key, "rsa.public_key");
    const privateKey = requireText(rsa?.private_key, "rsa.private_key");
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(info)) {
      out[key] = key === "rsa" ? { publicKey, privateKey } : value;
    }
    if (typeof out.pubKeyJwk !== "object" || out.pubKeyJwk === null) {
      throw new TypeError('rsa_info has no "pubKeyJwk" object');
    }
    return out as unknown as RsaInfo;
  }

  /** The credential's token response, refreshed (and stored again) when its access token has expired. */
  static async _getTokenResponse(): Promise<TokenResponse | undefined> {
    if (!AuthDataManager.credential && !(await AuthDataManager._loadData())) {
      debug("AuthDataManager => _getTokenResponse() failed");
      return undefined;
    }
    const credential = AuthDataManager.credential!;
    try {
      let tokenResponse = credential.tokenResponse;
      const accessToken = tokenResponse.accessToken;
      if (accessToken === undefined) throw new TypeError("The stored login has no access token");
      if (isAccessTokenExpired(accessToken, AuthDataManager.clock())) {
        debug("AuthDataManager => _getTokenResponse() refreshing expired token");
        const rsaInfo = AuthDataManager.rsaInfo;
        if (!rsaInfo) throw new TypeError("The stored login has no key pair");
        const endpoint = credential.client.issuer.tokenEndpoint.href;
        const proof = (nonce?: string) =>
          genDpopToken(endpoint, rsaInfo.rsa, rsaInfo.pubKeyJwk, "POST", nonce ? { nonce } : {});
        tokenResponse = await credential.getTokenResponse({
          dPoPToken: await proof(),
          forceRefresh: true,
          remakeProof: proof,
          now: AuthDataManager.clock(),
        });
        await AuthDataManager._storeRefreshed();
      }
      return tokenResponse;
    } catch (e) {
      debug(`AuthDataManager => _getTokenResponse() failed: ${reason(e)}`);
      return undefined;
    }
  }

  // A server that rotates refresh tokens would log the user out at the next start if only the
  // cache held the new token response.
  private static async _storeRefreshed(): Promise<void> {
    const { webId, logoutUrl, rsaInfo, credential } = AuthDataManager;
    if (webId === undefined || logoutUrl === undefined || !rsaInfo || !credential) return;
    try {
      await writeToSecureStorage(AUTH_DATA_STORAGE_KEY, storedText(webId, logoutUrl, rsaInfo, credential));
    } catch (e) {
      debug(`AuthDataManager => _getTokenResponse() could not store the refreshed token: ${reason(e)}`);
    }
  }

  static async getWebId(): Promise<string | undefined> {
    if (AuthDataManager.webId === undefined && !(await AuthDataManager._loadData())) {
      debug("AuthDataManager => getWebId() failed");
      return undefined;
    }
    return AuthDataManager.webId;
  }

  static async getLogoutUrl(): Promise<string | undefined> {
    if (AuthDataManager.logoutUrl === undefined && !(await AuthDataManager._loadData())) {
      debug("AuthDataManager => getLogoutUrl() failed");
      return undefined;
    }
    return AuthDataManager.logoutUrl;
  }

  static async getAccessToken(): Promise<string | undefined> {
    const tokenResponse = await AuthDataManager._getTokenResponse();
    if (!tokenResponse) {
      debug("AuthDataManager => getAccessToken() failed");
      return undefined;
    }
    return tokenResponse.accessToken;
  }

  /** The current login with a valid (refreshed if needed) token response, or nothing. */
  static async loadAuthData(): Promise<AuthData | undefined> {
    const cached =
      AuthDataManager.logoutUrl !== undefined && AuthDataManager.rsaInfo && AuthDataManager.credential;
    if (!cached && !(await AuthDataManager._loadData())) {
      debug("AuthDataManager => loadAuthData() failed");
      return undefined;
    }
    try {
      const tokenResponse = await AuthDataManager._getTokenResponse();
      if (!tokenResponse) throw new Error("no usable token response");
      const credential = AuthDataManager.credential!;
      return {
        client: credential.client,
        rsaInfo: AuthDataManager.rsaInfo!,
        authResponse: credential,
        tokenResponse,
        accessToken: tokenResponse.accessToken,
        idToken: credential.idToken,
        refreshToken: credential.refreshToken,
        expiresIn: tokenResponse.timeLeft(AuthDataManager.clock()),
        logoutUrl: AuthDataManager.logoutUrl!,
      };
    } catch (e) {
      debug(`AuthDataManager => loadAuthData() failed: ${reason(e)}`);
      return undefined;
    }
  }

  /** Deletes the stored login and empties the cache; true also when nothing was stored. */
  static async removeAuthData(): Promise<boolean> {
    try {
      const storage = secureStorage();
      if (await storage.containsKey(AUTH_DATA_STORAGE_KEY)) {
        await storage.delete(AUTH_DATA_STORAGE_KEY);
        AuthDataManager._dropCache();
      }
      return true;
    } catch (e) {
      debug(`AuthDataManager => removeAuthData() failed: ${reason(e)}`);
      return false;
    }
  }

  /** Forgets the memory cache only, as a restart of the app does. */
  static _dropCache(): void {
    AuthDataManager.webId = undefined;
    AuthDataManager.logoutUrl = undefined;
    AuthDataManager.rsaInfo = undefined;
    AuthDataManager.credential = undefined;
  }
}

/** A WebID and an unexpired access token are available (an expired one is refreshed first). */
export async function checkLoggedIn(): Promise<boolean> {
  const webId = await AuthDataManager.getWebId();
  if (!webId) return false;
  const accessToken = await AuthDataManager.getAccessToken();
  if (!accessToken) return false;
  try {
    return !isAccessTokenExpired(accessToken, AuthDataManager.clock());
  } catch {
    return false;
  }
}
