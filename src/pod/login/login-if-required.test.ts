import { beforeEach, describe, expect, it } from "vitest";
import { memoryPlatform } from "../../../test/support/memory-platform.js";
import { testScreen } from "../../../test/support/test-screen.js";
import { configurePlatform } from "../../platform/index.js";
import { AUTH_DATA_STORAGE_KEY, AuthDataManager } from "../session/auth-data-manager.js";
import { configureSettings } from "../settings.js";
import { onLogout, runLogoutHooks } from "./logout-hooks.js";
import { loginIfRequired, logoutPod } from "./solid-authenticate.js";

const b64url = (o: unknown) => Buffer.from(JSON.stringify(o)).toString("base64url");

function storeLogin(platform: ReturnType<typeof memoryPlatform>, logoutUrl = "null") {
  const token = `${b64url({})}.${b64url({ webid: "https://p.example/a/profile/card#me", exp: 4e9 })}.x`;
  platform.secureStorage.entries.set(
    AUTH_DATA_STORAGE_KEY,
    JSON.stringify({
      web_id: "https://p.example/a/profile/card#me",
      logout_url: logoutUrl,
      rsa_info: JSON.stringify({ rsa: { public_key: "p", private_key: "q" }, privKeyJwk: {}, pubKeyJwk: {} }),
      auth_response: {
        issuer: { issuer: "https://p.example/", token_endpoint: "https://p.example/token" },
        client_id: "c",
        client_secret: "s",
        token: { access_token: token },
        nonce: null,
      },
    }),
  );
}

let platform: ReturnType<typeof memoryPlatform>;
beforeEach(() => {
  platform = memoryPlatform();
  configurePlatform(platform);
  configureSettings({ defaultServerUrl: "https://server.example" });
  AuthDataManager._dropCache();
});

describe("loginIfRequired", () => {
  it("brings up the popup login for the default server when nobody is logged in", async () => {
    const screen = testScreen();
    await loginIfRequired(screen);
    expect(screen.loginPopups).toEqual(["https://server.example"]);
  });

  it("returns at once with a usable login", async () => {
    storeLogin(platform);
    const screen = testScreen();
    await loginIfRequired(screen);
    expect(screen.loginPopups).toEqual([]);
  });

  it("shows nothing over a screen that is gone", async () => {
    const screen = testScreen();
    screen.shown = false;
    await loginIfRequired(screen);
    expect(screen.loginPopups).toEqual([]);
  });
});

describe("logoutPod", () => {
  it("forgets keys and login, and reports a provider without an end-session page as a failure", async () => {
    storeLogin(platform);
    const calls: string[] = [];
    const off = onLogout(() => {
      calls.push("keys cleared");
    });
    try {
      expect(await logoutPod()).toBe(false);
    } finally {
      off();
    }
    expect(calls).toEqual(["keys cleared"]);
    expect(platform.secureStorage.entries.size).toBe(0);
    expect(platform.debugLines.at(-1)).toBe("Exception: Could not launch null");
  });

  it("stops at a hook that fails and keeps the login", async () => {
    storeLogin(platform);
    const off = onLogout(() => {
      throw new Error("cannot clear");
    });
    try {
      expect(await logoutPod()).toBe(false);
    } finally {
      off();
    }
    expect(platform.secureStorage.entries.size).toBe(1);
    expect(platform.debugLines.at(-1)).toBe("Exception: cannot clear");
  });

  it("unregisters a hook", async () => {
    let runs = 0;
    const off = onLogout(() => {
      runs++;
    });
    await runLogoutHooks();
    off();
    await runLogoutHooks();
    expect(runs).toBe(1);
  });
});
