// The login by redirect against a real Community Solid Server: with the app's Client ID Document and
// with dynamic registration, the answer checked (state once only, issuer) before the code is exchanged.
import { createServer, type Server } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  finishRedirectLogin,
  PENDING_LOGIN_STORAGE_KEY,
  RedirectLogin,
  type RedirectLoginOptions,
  receiveRedirect,
  startRedirectLogin,
  UNKNOWN_STATE_MESSAGE,
  WRONG_ISSUER_MESSAGE,
  withoutRedirectParams,
} from "../../src/oidc/index.js";
import { configurePlatform } from "../../src/platform/index.js";
import { LOGIN_SCOPES } from "../../src/pod/login/solid-authenticate.js";
import { AuthDataManager, checkLoggedIn } from "../../src/pod/session/auth-data-manager.js";
import {
  freePort,
  HttpLoginBrowser,
  type MemoryPlatform,
  memoryPlatform,
  sharedSolidServer,
  type TestUser,
} from "../support/index.js";

/**
 * The hooks fill these shared values: beforeAll sets the app's address and the user once,
 * beforeEach makes a new browser and platform for each test. `css` is a function, called inside
 * hooks and tests rather than while the file loads. A login has two halves: startRedirectLogin
 * sends the browser to the provider, and the address it comes back to goes to receiveRedirect or a
 * RedirectLogin, which checks it before the code in it is exchanged.
 */
const css = sharedSolidServer();
let app: Server;
let appUrl: string;
let clientIdUrl: string;
let alice: TestUser;
let platform: MemoryPlatform;
let browser: HttpLoginBrowser;

beforeAll(async () => {
  // The port has to be known before the server listens, because the same address goes into the
  // Client ID Document, its own URL and every redirectUri below.
  const port = await freePort();
  appUrl = `http://localhost:${port}/`;
  clientIdUrl = `${appUrl}client-id.jsonld`;
  // The app's address: the answer lands here; the Client ID Document is served beside it.
  app = createServer((req, res) => {
    // For a Client ID Document, client_id must equal the URL it is served from, and redirect_uris
    // must hold the redirect address the login sends. Both come from the same variables, so they
    // cannot drift apart.
    if (req.url === "/client-id.jsonld") {
      res.writeHead(200, { "Content-Type": "application/ld+json" }).end(
        JSON.stringify({
          "@context": ["https://www.w3.org/ns/solid/oidc-context.jsonld"],
          client_id: clientIdUrl,
          client_name: "Quillet",
          redirect_uris: [appUrl],
          post_logout_redirect_uris: [appUrl],
          scope: "openid profile offline_access webid",
          grant_types: ["authorization_code", "refresh_token"],
          response_types: ["code"],
        }),
      );
      // Without this return the handler would go on to write a second head on a response that has
      // already ended, and Node throws on that.
      return;
    }
    // The redirect back carries a query, so its URL is not the document's path and it lands on
    // this empty page.
    res.writeHead(200, { "Content-Type": "text/html" }).end("<html></html>");
  });
  // Listening is reported through a callback; waiting for it means the provider can fetch the
  // document as soon as the first login starts.
  await new Promise<void>((r) => app.listen(port, "127.0.0.1", () => r()));
  alice = await css().createUser("alice");
});

afterAll(async () => {
  // The callback runs once the open connections have ended. An error would become the promise's
  // value, so the teardown does not reject.
  await new Promise((r) => app.close(r));
});

beforeEach(() => {
  browser = new HttpLoginBrowser({ user: alice });
  // Binding keeps globalThis as `this` when fetch is called as a property of the platform object.
  platform = memoryPlatform({ fetch: globalThis.fetch.bind(globalThis), browser });
  configurePlatform(platform);
  // AuthDataManager is used through static members, which outlive the platform replaced above; a
  // login cached by one test must not show up in the next.
  AuthDataManager._dropCache();
});

/** Starts a login and lets the "person" walk the provider's pages; gives the address they come back to. */
async function cameBackTo(options: RedirectLoginOptions): Promise<URL> {
  await startRedirectLogin(css().baseUrl, LOGIN_SCOPES, options);
  // The walk through the pages goes on after the start returns, so failures and redirects are read
  // only once the browser is idle. Checking failures first names the real trouble instead of
  // failing on a missing redirect.
  await browser.idle();
  expect(browser.failures).toEqual([]);
  return new URL(browser.redirects.at(-1)!);
}

describe.each([
  ["the Client ID Document", true],
  ["dynamic registration", false],
])("a login by redirect with %s", (_name, withDocument) => {
  // A function, because the describe body runs before beforeAll has set the addresses; a plain
  // object would hold undefined. Without the document the clientId key is left out altogether,
  // which leads to dynamic registration.
  const options = (): RedirectLoginOptions => ({
    redirectUri: appUrl,
    ...(withDocument ? { clientId: clientIdUrl } : {}),
  });

  it("comes back with code, state and issuer, logs in, refreshes, and refuses the same answer twice", async () => {
    const back = await cameBackTo(options());
    expect(back.origin + back.pathname).toBe(appUrl);
    expect(back.searchParams.get("iss")).toBe(css().baseUrl);
    expect(withoutRedirectParams(back).href).toBe(appUrl);
    // The first address opened is the authorization request: its client_id is the document's URL,
    // or else an id the server issued.
    const authorize = new URL(browser.opened[0]!);
    if (withDocument) expect(authorize.searchParams.get("client_id")).toBe(clientIdUrl);
    else expect(authorize.searchParams.get("client_id")).not.toBe(clientIdUrl);

    // This object did not start the login. What it knows of it has to come from storage, as after
    // a page load that wiped the memory.
    const login = new RedirectLogin(options());
    const outcome = await login.receive(back);
    expect(outcome.kind).toBe("ready");
    expect(login.hasAnswer).toBe(true);
    // The state is used up before the exchange: a second look at the same address is refused.
    expect(await platform.secureStorage.containsKey(PENDING_LOGIN_STORAGE_KEY)).toBe(false);
    expect(await receiveRedirect(back, options())).toEqual({
      kind: "refused",
      message: UNKNOWN_STATE_MESSAGE,
    });

    // With an answer in hand, transport exchanges it and hands back the tokens, and hasAnswer
    // turns false. Without one it opens the browser, as a later test shows.
    const authData = await login.transport(new URL(css().baseUrl), LOGIN_SCOPES, {});
    expect(login.hasAnswer).toBe(false);
    expect(authData.accessToken).toMatch(/^eyJ/);
    expect(authData.refreshToken).toBeTruthy();
    const logoutUrl = new URL(authData.logoutUrl);
    expect(logoutUrl.searchParams.get("post_logout_redirect_uri")).toBe(appUrl);
    // One check for both cases: the document's client has no secret, so the left side is true; a
    // registered client gets one, so it is false.
    expect(authData.client.clientSecret === undefined).toBe(withDocument);

    await AuthDataManager.saveAuthData(authData);
    expect(JSON.parse(platform.secureStorage.entries.get("_keelson_data")!).web_id).toBe(alice.webId);
    // A refresh as a later start makes it, from the stored login alone.
    AuthDataManager._dropCache();
    // Two hours ahead is 2 * 3,600,000 = 7,200,000 ms, enough for the stored access token to count
    // as expired, so getAccessToken has to refresh. Just the app's clock moves, not the server's.
    AuthDataManager.clock = () => new Date(Date.now() + 2 * 3600_000);
    let refreshed: string | undefined;
    try {
      refreshed = await AuthDataManager.getAccessToken();
    } finally {
      // The clock is static as well: left two hours ahead, it would reach the check below and the
      // tests that follow.
      AuthDataManager.clock = () => new Date();
    }
    expect(refreshed).toMatch(/^eyJ/);
    expect(refreshed).not.toBe(authData.accessToken);
    expect(await checkLoggedIn()).toBe(true);
  });
});

describe("a redirect answer that does not fit", () => {
  const options = () => ({ redirectUri: appUrl, clientId: clientIdUrl });

  it("is refused for a wrong state, and the pending login still takes the real answer", async () => {
    const back = await cameBackTo(options());
    const forged = new URL(back.href);
    forged.searchParams.set("state", "forged-state-0123456789");
    expect(await receiveRedirect(forged, options())).toEqual({
      kind: "refused",
      message: UNKNOWN_STATE_MESSAGE,
    });
    // The untouched answer still gets through, which proves that the unknown state did not remove
    // the pending login.
    const real = await receiveRedirect(back, options());
    expect(real.kind).toBe("ready");
  });

  it("is refused for another issuer, and its pending login is used up", async () => {
    const back = await cameBackTo(options());
    const forged = new URL(back.href);
    // The state still fits here, so the pending login is found and then spent, unlike with a wrong
    // state.
    forged.searchParams.set("iss", "https://attacker.example/");
    expect(await receiveRedirect(forged, options())).toEqual({
      kind: "refused",
      message: WRONG_ISSUER_MESSAGE,
    });
    // The server promises the parameter: an answer without it is refused too.
    expect((await receiveRedirect(back, options())).kind).toBe("refused");
    expect(await platform.secureStorage.containsKey(PENDING_LOGIN_STORAGE_KEY)).toBe(false);
  });

  it("is refused without an issuer where the server promises one", async () => {
    const back = await cameBackTo(options());
    back.searchParams.delete("iss");
    expect(await receiveRedirect(back, options())).toEqual({
      kind: "refused",
      message: WRONG_ISSUER_MESSAGE,
    });
  });

  it("gives the server's own refusal, and an address without an answer is no answer", async () => {
    await cameBackTo(options());
    // The walk's own answer is ignored; what counts is the pending login left in storage, whose
    // state the denial must carry. If nothing were stored, the state would become the text
    // "undefined" and the refusal would have another message.
    const pending = JSON.parse(platform.secureStorage.entries.get(PENDING_LOGIN_STORAGE_KEY) ?? "{}");
    const denied = new URL(appUrl);
    denied.search = new URLSearchParams({
      error: "access_denied",
      error_description: "The user said no",
      state: pending.state,
      iss: css().baseUrl,
    }).toString();
    expect(await receiveRedirect(denied, options())).toEqual({
      kind: "refused",
      message: "The Solid server refused the login: The user said no.",
    });
    // A query without any answer parameter yields "none", so an ordinary visit to the app is not
    // reported as a refused login.
    expect(await receiveRedirect(new URL(`${appUrl}?x=1`), options())).toEqual({ kind: "none" });
  });

  it("registers dynamically after a login with the document that never came back", async () => {
    const login = new RedirectLogin(options());
    const navigated: string[] = [];
    platform.browser = {
      canOpen: async () => true,
      open: async (url) => {
        navigated.push(url);
        return true;
      },
      closeInAppView: async () => {},
    };
    const started = (login: RedirectLogin) => {
      // Not awaited, since no answer will come; the poll waits for the navigation instead.
      void login.transport(new URL(css().baseUrl), LOGIN_SCOPES, {});
      return expect.poll(() => navigated.length).toBeGreaterThan(0);
    };
    await started(login);
    expect(new URL(navigated[0]!).searchParams.get("client_id")).toBe(clientIdUrl);
    // Emptied in place because the browser above pushes to this same array. Otherwise the next
    // poll would pass at once and index 0 would still be the first attempt's address.
    navigated.length = 0;
    // The provider kept the page (it refused the document); the person comes back and tries again.
    await started(new RedirectLogin(options()));
    const second = new URL(navigated[0]!).searchParams;
    expect(second.get("client_id")).not.toBe(clientIdUrl);
    expect(second.get("redirect_uri")).toBe(appUrl);
  });

  it("cannot exchange a code twice", async () => {
    const back = await cameBackTo(options());
    const outcome = await receiveRedirect(back, options());
    // Narrows the union so that `answer` can be read, and stops the test early if the login was
    // refused.
    if (outcome.kind !== "ready") throw new Error("no answer");
    await finishRedirectLogin(outcome.answer);
    await expect(finishRedirectLogin(outcome.answer)).rejects.toThrow();
  });
});
