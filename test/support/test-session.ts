// A configured app for integration tests: the Node platform with a temporary data folder and the
// file secure storage, the HTTP login browser, the server as default server, a loopback port of its
// own, and debug lines collected. `loginAs` then logs a user in through the app's real login.
import { readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { configurePlatform, type Platform } from "../../src/platform/index.js";
import { nodePlatform, SECURE_STORAGE_FILE } from "../../src/platform/node/index.js";
import { type LoginResult, solidAuthenticate } from "../../src/pod/login/solid-authenticate.js";
import { AppInfo } from "../../src/pod/session/app-info.js";
import { AuthDataManager } from "../../src/pod/session/auth-data-manager.js";
import { configureSettings } from "../../src/pod/settings.js";
import { freePort } from "./free-port.js";
import { HttpLoginBrowser } from "./http-login-browser.js";
import type { SolidServer, TestUser } from "./solid-server.js";
import { makeTempDir } from "./temp-dir.js";
import { type TestScreen, testScreen } from "./test-screen.js";

export interface TestSession {
  server: SolidServer;
  platform: Platform;
  browser: HttpLoginBrowser;
  /** The temporary data folder (secure storage file inside). */
  dataDir: string;
  /** The loopback listener's port for this session's logins. */
  port: number;
  /** Every debug line of the core, in order. */
  debugLines: string[];
  screen: TestScreen;
  /** The secure storage file's text, as it is on disk. */
  storedFile(): Promise<string>;
  /** Logs `user` in through solidAuthenticate; fails with the reason when the login fails. */
  loginAs(user: TestUser): Promise<LoginResult>;
  /** Forgets every in-memory holder, as a restart of the app does (storage stays). */
  restart(): void;
  cleanup(): Promise<void>;
}

export interface TestSessionOptions {
  appName?: string;
}

export async function startTestSession(
  server: SolidServer,
  options: TestSessionOptions = {},
): Promise<TestSession> {
  const dataDir = makeTempDir("data");
  const browser = new HttpLoginBrowser();
  const debugLines: string[] = [];
  const base = nodePlatform({
    dataDir,
    browser,
    secureStorage: "file",
    debug: (line) => debugLines.push(line),
    warn: () => {},
  });
  const platform: Platform = options.appName
    ? { ...base, packageInfo: { read: async () => ({ appName: options.appName!, version: "0.0.0-test" }) } }
    : base;
  configurePlatform(platform);
  configureSettings({ defaultServerUrl: server.serverUrl });
  AppInfo._reset();
  AuthDataManager._dropCache();
  AuthDataManager.clock = () => new Date();
  const port = await freePort();
  const screen = testScreen();

  const session: TestSession = {
    server,
    platform,
    browser,
    dataDir,
    port,
    debugLines,
    screen,
    storedFile: () => readFile(join(dataDir, SECURE_STORAGE_FILE), "utf8"),
    async loginAs(user) {
      browser.user = user;
      const from = debugLines.length;
      const result = await solidAuthenticate(server.serverUrl, screen, { port });
      await browser.idle();
      if (!result) {
        const why = [...debugLines.slice(from), ...browser.failures.map((f) => f.message)].join("\n");
        throw new Error(`The login of ${user.name} failed:\n${why}`);
      }
      return result;
    },
    restart() {
      AuthDataManager._dropCache();
      AppInfo._reset();
    },
    async cleanup() {
      AuthDataManager._dropCache();
      AuthDataManager.clock = () => new Date();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  return session;
}
