import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { freePort } from "../../test/support/free-port.js";
import { configurePlatform } from "../platform/index.js";
import { nodePlatform } from "../platform/node/index.js";
import type { BrowserLauncher } from "../platform/ports.js";
import { authenticate, chooseAuthMethod, logout } from "./authenticate.js";
import { jsonBase64 } from "./jwt/base64.js";
import { Authenticator, LoginCancelledError } from "./openid/authenticator.js";

// A provider stand-in for what needs no real server: discovery, registration and the token endpoint
// answer from here, while the redirect goes through the real loopback listener.
let idp = "";
let metadataExtra: Record<string, unknown> = {};
const registrations: Record<string, unknown>[] = [];
const tokenRequests: Headers[] = [];
const idToken = `${jsonBase64.encode({ alg: "ES256" })}.${jsonBase64.encode({ sub: "alice" })}.c2ln`;

async function provider(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = new URL(String(input));
  if (url.pathname === "/.well-known/openid-configuration") {
    return Response.json({
      issuer: `${url.origin}/`,
      authorization_endpoint: `${url.origin}/auth`,
      token_endpoint: `${url.origin}/token`,
      registration_endpoint: `${url.origin}/reg`,
      token_endpoint_auth_methods_supported: ["client_secret_basic", "client_secret_post"],
      ...metadataExtra,
    });
  }
  if (url.pathname === "/reg") {
    registrations.push(JSON.parse(String(init?.body)));
    return Response.json({ client_id: "c-1", client_secret: "s-1" }, { status: 201 });
  }
  if (url.pathname === "/token") {
    tokenRequests.push(new Headers(init?.headers));
    return Response.json({
      access_token: "at",
      token_type: "DPoP",
      expires_in: 3600,
      id_token: idToken,
      refresh_token: "rt",
    });
  }
  return fetch(input, init);
}

/** Plays the person: follows the authorization URL straight to the redirect with a code. */
const browser: BrowserLauncher & { opened: string[]; closed: number } = {
  opened: [],
  closed: 0,
  async canOpen(url) {
    return url.startsWith("http");
  },
  async open(url) {
    this.opened.push(url);
    const auth = new URL(url);
    if (auth.searchParams.has("state")) {
      const back = new URL(auth.searchParams.get("redirect_uri")!);
      back.search = new URLSearchParams({
        code: "the-code",
        state: auth.searchParams.get("state")!,
        iss: `${idp}/`,
      }).toString();
      void fetch(back).then((r) => r.text());
    }
    return true;
  },
  async closeInAppView() {
    this.closed++;
  },
};

beforeAll(() =>
  configurePlatform(nodePlatform({ secureStorage: "file", debug: () => {}, fetch: provider, browser })),
);
beforeEach(() => {
  idp = `http://localhost:${39000 + Math.floor(Math.random() * 1000)}`;
  metadataExtra = {};
  registrations.length = 0;
  tokenRequests.length = 0;
  browser.opened.length = 0;
});
afterEach(() => {
  Authenticator.cancelAll();
  vi.useRealTimers();
});

const scopes = ["openid", "profile", "offline_access", "webid"];

describe("authenticate", () => {
  it("registers, opens the browser, takes the code at the listener and returns the auth data in order", async () => {
    const port = await freePort();
    const data = await authenticate(idp, scopes, { port });
    expect(Object.keys(data)).toEqual([
      "client",
      "rsaInfo",
      "authResponse",
      "tokenResponse",
      "accessToken",
      "idToken",
      "refreshToken",
      "expiresIn",
      "logoutUrl",
    ]);
    expect(registrations).toEqual([
      {
        application_type: "web",
        scope: "openid profile offline_access webid",
        grant_types: ["authorization_code", "refresh_token"],
        redirect_uris: [`http://localhost:${port}/`],
        token_endpoint_auth_method: "client_secret_basic",
      },
    ]);
    expect(data).toMatchObject({ accessToken: "at", refreshToken: "rt", logoutUrl: "null" });
    expect(data.idToken.claims.sub).toBe("alice");
    expect(data.expiresIn).toBeGreaterThan(3500);
    expect(tokenRequests[0]!.get("authorization")).toBe(`Basic ${btoa("c-1:s-1")}`);
    expect(browser.closed).toBeGreaterThan(0);
  });

  it("names the end-session URL with the ID token as its logout URL", async () => {
    metadataExtra = { end_session_endpoint: `${idp}/end?x=1` };
    const data = await authenticate(idp, scopes, { port: await freePort() });
    expect(data.logoutUrl).toBe(`${idp}/end?id_token_hint=${idToken}`);
  });

  it("fails clearly when the provider offers no registration endpoint", async () => {
    metadataExtra = { registration_endpoint: undefined };
    await expect(authenticate(idp, scopes)).rejects.toThrow(/registration_endpoint/);
  });

  it("can be cancelled while the browser step is pending", async () => {
    const controller = new AbortController();
    const port = await freePort();
    const pending = authenticate(idp, scopes, {
      port,
      signal: controller.signal,
      urlLauncher: () => controller.abort(),
    });
    await expect(pending).rejects.toThrow(LoginCancelledError);
    expect(Authenticator._requestsByState.size).toBe(0);
    await expect(authenticate(idp, scopes, { signal: controller.signal })).rejects.toThrow(
      LoginCancelledError,
    );
  });
});

describe("chooseAuthMethod", () => {
  it.each([
    [["client_secret_post", "client_secret_basic"], "client_secret_basic"],
    [["client_secret_basic"], "client_secret_basic"],
    [["private_key_jwt", "client_secret_post"], "client_secret_post"],
    ["client_secret_post", "client_secret_post"],
  ])("%j registers %s", (methods, chosen) => {
    expect(chooseAuthMethod(methods)).toBe(chosen);
  });

  it.each([[undefined], [["none"]]])("refuses %j", (methods) => {
    expect(() => chooseAuthMethod(methods)).toThrow();
  });
});

describe("logout", () => {
  it("opens the end-session page, waits 4 seconds, closes the in-app view and returns true", async () => {
    vi.useFakeTimers();
    const closedBefore = browser.closed;
    const done = logout("http://localhost:3000/end?id_token_hint=abc");
    await vi.advanceTimersByTimeAsync(3900);
    expect(browser.closed).toBe(closedBefore);
    await vi.advanceTimersByTimeAsync(100);
    expect(await done).toBe(true);
    expect(browser.closed).toBe(closedBefore + 1);
    expect(browser.opened).toEqual(["http://localhost:3000/end?id_token_hint=abc"]);
  });

  it.each([
    ["null", "Could not launch null"],
    [
      "ftp://localhost/end?id_token_hint=eyJ.secret.sig",
      "Could not launch ftp://localhost/end?id_token_hint=[redacted]",
    ],
  ])("fails for %s without naming the ID token", async (url, message) => {
    await expect(logout(url)).rejects.toThrow(message);
  });
});
