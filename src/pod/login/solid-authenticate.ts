// The one login step behind every login button, the guard in front of pod operations, and logout.
import { type AuthData, authenticate, getIssuer, logout } from "../../oidc/index.js";
import { platform, RequestTimeoutError, ServerBusyError } from "../../platform/index.js";
import { isSupportedWebId, UnsupportedWebIdError } from "../layout/pod-root.js";
import { fetchPrvFile } from "../rest/rest-api.js";
import type { ScreenContext } from "../screen.js";
import { AuthDataManager, checkLoggedIn } from "../session/auth-data-manager.js";
import { webIdOfAccessToken } from "../session/jwt-payload.js";
import { settings } from "../settings.js";
import { runLogoutHooks } from "./logout-hooks.js";

export const LOGIN_SCOPES: readonly string[] = ["openid", "profile", "offline_access", "webid"];

/** The auth data, the WebID and the text of the user's profile document. */
export type LoginResult = [authData: AuthData, webId: string, profile: string];

export interface SolidAuthenticateOptions {
  /** The loopback listener's port; the `redirectPort` setting (4400 unless changed) by default. */
  port?: number;
  /** Abandons a login that waits for the browser's redirect. */
  signal?: AbortSignal;
}

function debug(line: string): void {
  platform().debug(line);
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Logs in at `serverUrl` unless a usable login is stored; nothing when the login failed. */
export async function solidAuthenticate(
  serverUrl: string,
  screen: ScreenContext,
  options: SolidAuthenticateOptions = {},
): Promise<LoginResult | undefined> {
  try {
    const loggedIn = await checkLoggedIn();
    debug(`solidAuthenticate() => checkLoggedIn() => ${loggedIn}`);
    let authData: AuthData | undefined;
    if (loggedIn) {
      authData = await AuthDataManager.loadAuthData();
      if (!authData) throw new Error("The stored login could not be loaded");
    } else {
      const issuerUri = new URL(await getIssuer(serverUrl));
      authData = await authenticate(issuerUri, LOGIN_SCOPES, {
        port: options.port ?? settings().redirectPort,
        ...(options.signal ? { signal: options.signal } : {}),
      });
      debug(`solidAuthenticate() => authenticate() => logged in at ${issuerUri.origin}`);
      // The pod is found from the WebID: one it cannot be found from is refused before anything is stored.
      const webId = webIdOfAccessToken(authData.accessToken ?? "");
      if (!isSupportedWebId(webId)) throw new UnsupportedWebIdError(webId);
      // The keys still held belong to the last user's pod: the new user's files must not be
      // encrypted under them.
      const previous = await AuthDataManager.getWebId();
      if (previous !== undefined && previous !== webId) await runLogoutHooks();
      await AuthDataManager.saveAuthData(authData);
    }
    const webId = await AuthDataManager.getWebId();
    if (!webId) throw new Error("The login gave no WebID");
    if (!isSupportedWebId(webId)) throw new UnsupportedWebIdError(webId);
    const profile = await fetchPrvFile(webId.replaceAll("#me", ""));
    return [authData, webId, profile];
  } catch (e) {
    debug(`Solid Authenticate Failed: ${messageOf(e)}`);
    // A refused WebID, or a server that did not answer in time: the user learns why nothing happened.
    const told =
      e instanceof UnsupportedWebIdError || e instanceof RequestTimeoutError || e instanceof ServerBusyError;
    if (told && screen.isShown()) {
      await screen.showNotice("Notice", e.message);
    }
    return undefined;
  }
}

/** Brings up the popup login when nobody is logged in, and waits until it is closed. */
export async function loginIfRequired(screen: ScreenContext): Promise<void> {
  if (await checkLoggedIn()) return;
  if (screen.isShown()) await screen.showLoginPopup(settings().defaultServerUrl);
}

/** Forgets the keys and the stored login, then ends the provider's session; true when logged out. */
export async function logoutPod(): Promise<boolean> {
  const logoutUrl = await AuthDataManager.getLogoutUrl();
  if (!logoutUrl) return true;
  try {
    await runLogoutHooks();
    if (!(await AuthDataManager.removeAuthData())) return false;
    return await logout(logoutUrl);
  } catch (e) {
    debug(`Exception: ${messageOf(e)}`);
    return false;
  }
}
