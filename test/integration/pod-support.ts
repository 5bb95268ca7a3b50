// Shared set-up of the pod integration tests: a Node platform over a private data folder, logins
// completed over HTTP against the real server, and raw requests as another user.
import { rm } from "node:fs/promises";
import { Parser } from "n3";
import { type AuthData, authenticate, genDpopToken } from "../../src/oidc/index.js";
import { configurePlatform } from "../../src/platform/index.js";
import { nodePlatform } from "../../src/platform/node/index.js";
import { KeyManager } from "../../src/pod/keys/index.js";
import { AuthDataManager } from "../../src/pod/session/index.js";
import { freePort, HttpLoginBrowser, type SolidServer, type TestUser } from "../support/index.js";
import { makeTempDir } from "../support/temp-dir.js";

export const SCOPES = ["openid", "profile", "offline_access", "webid"];

export interface PodTestContext {
  browser: HttpLoginBrowser;
  debugLines: string[];
  dataDir: string;
  /** Removes the temporary data folder (call it in afterAll, so it goes also when a test fails). */
  cleanup(): Promise<void>;
}

export function configureTestPlatform(): PodTestContext {
  const browser = new HttpLoginBrowser();
  const debugLines: string[] = [];
  const dataDir = makeTempDir("pod");
  configurePlatform(
    nodePlatform({
      dataDir,
      browser,
      secureStorage: "file",
      warn: () => {},
      debug: (l) => debugLines.push(l),
    }),
  );
  return { browser, debugLines, dataDir, cleanup: () => rm(dataDir, { recursive: true, force: true }) };
}

/** Logs a user in as the app does (browser walk, loopback redirect, tokens) and returns the login. */
export async function login(server: SolidServer, user: TestUser, ctx: PodTestContext): Promise<AuthData> {
  // A new person at the login page: the last one's account session must not carry over.
  ctx.browser.forgetSession();
  ctx.browser.user = user;
  const authData = await authenticate(server.baseUrl, SCOPES, { port: await freePort() });
  await ctx.browser.idle();
  return authData;
}

/** Makes a user the app's current login, as after a fresh login on this device. */
export async function loginAsCurrent(
  server: SolidServer,
  user: TestUser,
  ctx: PodTestContext,
): Promise<AuthData> {
  const authData = await login(server, user, ctx);
  await becomeCurrent(authData);
  return authData;
}

/** Makes a login the app's current one, as after logging in on this device; keys start unknown. */
export async function becomeCurrent(authData: AuthData): Promise<void> {
  await AuthDataManager.removeAuthData();
  await KeyManager.clear();
  await AuthDataManager.saveAuthData(authData);
}

/** One request as the given login, outside the app (another user, or a look at raw bytes). */
export async function rawRequest(
  authData: AuthData,
  method: string,
  url: string,
  init: { body?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: string }> {
  const accessToken = authData.accessToken!;
  const proof = await genDpopToken(url, authData.rsaInfo.rsa, authData.rsaInfo.pubKeyJwk as never, method, {
    accessToken,
  });
  const res = await fetch(url, {
    method,
    headers: { authorization: `DPoP ${accessToken}`, dpop: proof, ...init.headers },
    ...(init.body === undefined ? {} : { body: init.body }),
  });
  return { status: res.status, body: await res.text() };
}

/** Simulates a restart of the app: every in-memory holder forgets, secure storage stays. */
export function simulateRestart(): void {
  KeyManager._dropCache();
  AuthDataManager._dropCache();
}

/** Deletes a folder and everything below it, as the given login (resets a pod between cases). */
export async function deleteTree(authData: AuthData, folderUrl: string): Promise<void> {
  const listing = await rawRequest(authData, "GET", folderUrl, { headers: { accept: "text/turtle" } });
  if (listing.status === 404) return;
  const store = new Parser({ baseIRI: folderUrl }).parse(listing.body);
  for (const q of store) {
    if (q.predicate.value !== "http://www.w3.org/ns/ldp#contains") continue;
    const child = q.object.value;
    if (child.endsWith("/")) await deleteTree(authData, child);
    else await rawRequest(authData, "DELETE", child);
  }
  await rawRequest(authData, "DELETE", folderUrl);
}
