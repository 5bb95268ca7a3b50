// Logging in and out through the app's real login against each real Solid server of the matrix.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { genTTLStr, parseTTLStr } from "../../src/app/index.js";
import { readPod, writePod } from "../../src/pod/data/index.js";
import { initPod } from "../../src/pod/init/index.js";
import { KeyManager } from "../../src/pod/keys/index.js";
import { getDataDirPath } from "../../src/pod/layout/index.js";
import { loginIfRequired, logoutPod, onLogout, solidAuthenticate } from "../../src/pod/login/index.js";
import { AUTH_DATA_STORAGE_KEY, AuthDataManager, checkLoggedIn } from "../../src/pod/session/index.js";
import {
  SERVERS,
  sharedServer,
  startTestSession,
  type TestSession,
  type TestUser,
  testScreen,
} from "../support/index.js";
import { ScriptedScreen } from "../support/scripted-screen.js";

describe.each(SERVERS)("on %s", (_name, kind) => {
  // A function rather than a server: it is called inside hooks and tests only, never while the
  // suites are being collected.
  const server = sharedServer(kind);
  let session: TestSession;

  // Each test gets its own session, with its own browser record, debug lines and notices, so the
  // counts below start from nothing.
  beforeEach(async () => {
    session = await startTestSession(server());
  });
  afterEach(async () => {
    await session.cleanup();
  });

  describe("solidAuthenticate", () => {
    it("runs the whole flow through the loopback listener and gives auth data, WebID and profile", async () => {
      const alice = await server().createUser("alice");
      const [authData, webId, profile] = await session.loginAs(alice);

      expect(webId).toBe(alice.webId);
      expect(profile).toContain("oidcIssuer");
      expect(authData.accessToken).toBeTruthy();
      expect(authData.refreshToken).toBeTruthy();
      // Arrays are compared in order, so this fixes the order in which the fields are put into the
      // object as well as their names.
      expect(Object.keys(authData)).toEqual([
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
      // The browser reached the real listener with the code.
      expect(session.browser.redirects).toHaveLength(1);
      expect(new URL(session.browser.redirects[0]!).searchParams.get("code")).toBeTruthy();
      expect(await checkLoggedIn()).toBe(true);

      // The debug lines of the login name no token or key.
      const secrets = [authData.accessToken!, authData.refreshToken!, authData.rsaInfo.rsa.privateKey];
      // Every line is searched for each secret as a substring, so a token embedded in a longer
      // message would be caught too.
      for (const line of session.debugLines) for (const s of secrets) expect(line).not.toContain(s);
      expect(session.debugLines).toContain("solidAuthenticate() => checkLoggedIn() => false");
      expect(session.debugLines.some((l) => l.startsWith("solidAuthenticate() => authenticate() => "))).toBe(
        true,
      );
    });

    it("reuses a stored login without opening the browser", async () => {
      const bob = await server().createUser("bob");
      await session.loginAs(bob);
      session.restart();
      // Counted after the first login, so only a page opened by the second call could change it.
      const opened = session.browser.opened.length;
      const again = await solidAuthenticate(server().serverUrl, session.screen, { port: session.port });
      // The result is the same triple as at the first login: auth data, WebID, profile.
      expect(again?.[1]).toBe(bob.webId);
      expect(session.browser.opened).toHaveLength(opened);
      expect(session.debugLines).toContain("solidAuthenticate() => checkLoggedIn() => true");
    });

    it("gives nothing when the server refuses the login", async () => {
      const carol = await server().createUser("carol");
      // The account exists and only the password is wrong. The spread makes a copy, so carol
      // herself keeps the right one.
      session.browser.user = { ...carol, password: "not-her-password" };
      const result = await solidAuthenticate(server().serverUrl, session.screen, { port: session.port });
      await session.browser.idle();
      expect(result).toBeUndefined();
      // solidAuthenticate does not throw on a refusal: it gives undefined, and the cause is found
      // only in the debug lines.
      expect(session.debugLines.some((l) => l.startsWith("Solid Authenticate Failed: "))).toBe(true);
      expect(await session.platform.secureStorage.containsKey(AUTH_DATA_STORAGE_KEY)).toBe(false);
    });
  });

  describe("the issuer in the authorization response", () => {
    const discovery = async () =>
      (await (await fetch(`${server().serverUrl}/.well-known/openid-configuration`)).json()) as Record<
        string,
        unknown
      >;

    it("is sent by the provider as its issuer, and the login takes it", async () => {
      const judy = await server().createUser("judy");
      await session.loginAs(judy);
      const iss = new URL(session.browser.redirects[0]!).searchParams.get("iss");
      expect(iss).toBe((await discovery()).issuer);
    });

    it("refuses an answer naming another issuer, and stores nothing", async () => {
      const ken = await server().createUser("ken");
      session.browser.user = ken;
      // Changes the redirect URL in place, so the listener receives a genuine code together with a
      // foreign issuer.
      session.browser.rewriteRedirect = (url) => url.searchParams.set("iss", "http://localhost:1/");
      const result = await solidAuthenticate(server().serverUrl, session.screen, { port: session.port });
      await session.browser.idle();
      expect(result).toBeUndefined();
      // An undefined result alone would fit any failed login. The quoted issuer shows that this
      // one stopped at the issuer comparison.
      expect(
        session.debugLines.some(
          (l) =>
            l.startsWith("Solid Authenticate Failed: ") && l.includes('comes from "http://localhost:1/"'),
        ),
      ).toBe(true);
      expect(await session.platform.secureStorage.containsKey(AUTH_DATA_STORAGE_KEY)).toBe(false);
    });

    // Where the servers differ: CSS advertises that it always sends iss, node-solid-server 6 does not.
    it(`${kind === "css" ? "refuses" : "takes"} an answer without iss (${kind === "css" ? "CSS advertises iss" : "NSS does not advertise iss"})`, async () => {
      // Taken from the live document, so the test also notices if a server changes what it
      // advertises. A missing field counts as false.
      const advertised = (await discovery()).authorization_response_iss_parameter_supported === true;
      expect(advertised).toBe(kind === "css");
      const leo = await server().createUser("leo");
      session.browser.user = leo;
      session.browser.rewriteRedirect = (url) => url.searchParams.delete("iss");
      const result = await solidAuthenticate(server().serverUrl, session.screen, { port: session.port });
      await session.browser.idle();
      // iss may be left out only where the provider never promised it. Where it did, a missing iss
      // is treated like a wrong one and the login ends.
      if (advertised) {
        expect(result).toBeUndefined();
        expect(session.debugLines.some((l) => l.includes("The login answer names no issuer"))).toBe(true);
      } else {
        expect(result?.[1]).toBe(leo.webId);
      }
    });
  });

  describe("loginIfRequired", () => {
    it("brings up the popup login for the default server, then lets the operation go on", async () => {
      const ivy = await server().createUser("ivy");
      let popups = 0;
      // The screen's popup callback carries out a real login, standing in for the user.
      // loginIfRequired is expected to return only once that login is stored, which the WebID
      // check after it relies on.
      const screen = testScreen({
        onLoginPopup: async () => {
          popups++;
          await session.loginAs(ivy);
        },
      });
      await loginIfRequired(screen);
      expect(screen.loginPopups).toEqual([server().serverUrl]);
      expect(await AuthDataManager.getWebId()).toBe(ivy.webId);
      // The second call finds the stored login, so the popup count stays at 1.
      await loginIfRequired(screen);
      expect(popups).toBe(1);
    });
  });

  describe("logoutPod", () => {
    it("runs the logout hooks, empties the store and opens the end-session page", async () => {
      const dave = await server().createUser("dave");
      await session.loginAs(dave);
      let cleared = 0;
      // onLogout hands back the function that unregisters the hook. It is called in finally,
      // because a hook left behind would also run at the logouts of later tests.
      const off = onLogout(() => {
        cleared++;
      });
      try {
        expect(await logoutPod()).toBe(true);
      } finally {
        off();
      }
      expect(cleared).toBe(1);
      expect(await session.platform.secureStorage.containsKey(AUTH_DATA_STORAGE_KEY)).toBe(false);
      expect(await AuthDataManager.getWebId()).toBeUndefined();
      expect(await checkLoggedIn()).toBe(false);
      // The login opened pages of its own before this, so the end-session page is the last entry
      // and not the first.
      const endSession = session.browser.opened.at(-1)!;
      // Where the servers differ: each advertises its own end-session endpoint.
      const endSessionPath = { css: "/.oidc/session/end", nss: "/logout" }[kind];
      expect(new URL(endSession).pathname).toBe(endSessionPath);
      // The exact list of parameter names: the ID token hint goes along and nothing else does.
      expect([...new URL(endSession).searchParams.keys()]).toEqual(["id_token_hint"]);
    });

    it("gives true at once when nobody is logged in", async () => {
      // Being logged out already counts as success. The empty list below shows that no end-session
      // page was opened for it.
      expect(await logoutPod()).toBe(true);
      expect(session.browser.opened).toEqual([]);
    });
  });

  // CSS only: node-solid-server gives each account exactly one WebID, the one in its pod.
  describe.runIf(kind === "css")(
    "a WebID the pod cannot be found from (CSS: accounts with a second WebID)",
    () => {
      it("is refused at login with a clear message, and nothing is stored", async () => {
        const frank = await server().createUser("frank");
        // A WebID inside the pod but at another place than profile/card#me, for example
        // people/frank#i under frank's pod address.
        const odd = `${frank.podUrl}people/frank#i`;
        // The provider must know the WebID as one of the account's, otherwise the login would
        // already fail on its own pages.
        await server().linkWebId(frank, odd);
        session.browser.user = { ...frank, webId: odd };
        const result = await solidAuthenticate(server().serverUrl, session.screen, { port: session.port });
        await session.browser.idle();

        // No failure in the browser means that the provider's part went through, so the refusal
        // comes from the app's check of the WebID.
        expect(session.browser.failures).toEqual([]);
        expect(result).toBeUndefined();
        expect(session.screen.notices).toHaveLength(1);
        // A notice is a pair of title and text; index 1 is the text.
        expect(session.screen.notices[0]![1]).toContain(odd);
        expect(session.screen.notices[0]![1]).toContain('ends in "profile/card#me"');
        expect(
          session.debugLines.some((l) =>
            l.startsWith("Solid Authenticate Failed: This WebID is not supported"),
          ),
        ).toBe(true);
        expect(await session.platform.secureStorage.containsKey(AUTH_DATA_STORAGE_KEY)).toBe(false);
        expect(await checkLoggedIn()).toBe(false);
      });
    },
  );

  describe("a login as another user while the last one's keys are still held", () => {
    // Past the access token's lifetime on either server (CSS 1 hour, node-solid-server 14 days).
    const later = () => new Date(Date.now() + 15 * 24 * 3600 * 1000);

    // The stored login stops working (its refresh token is refused), as when it lapses during a run.
    async function loseLogin(): Promise<void> {
      const entry = JSON.parse((await session.platform.secureStorage.read(AUTH_DATA_STORAGE_KEY))!);
      entry.auth_response.token.refresh_token = "lapsed";
      await session.platform.secureStorage.write(AUTH_DATA_STORAGE_KEY, JSON.stringify(entry));
      AuthDataManager._dropCache();
      AuthDataManager.clock = later;
      expect(await checkLoggedIn()).toBe(false);
    }

    // Changes user without a logout, so the logout hooks do not run and the key manager still
    // holds the last user's keys when the next one logs in. That is the state this suite is about.
    async function switchTo(user: TestUser): Promise<void> {
      await loseLogin();
      // With the provider's session kept, the browser could be logged in again as the previous
      // user.
      session.browser.forgetSession();
      await session.loginAs(user);
      // The clock goes back to real time, or the new tokens would be judged from 15 days ahead.
      AuthDataManager.clock = () => new Date();
    }

    it("saves the new user's data under the new user's keys", async () => {
      const grace = await server().createUser("grace");
      const heidi = await server().createUser("heidi");
      const CHILD = { screen: "editor" };
      // The key manager is static and outlives a session, so keys from earlier tests are removed
      // before the first login.
      await KeyManager.clear();
      await session.loginAs(heidi);
      await initPod("heidi's key");

      // Heidi's key is still held here. Grace's pod must be set up and written with grace's key
      // all the same.
      await switchTo(grace);
      await initPod("grace's key");
      await writePod(
        "key-value.ttl",
        await genTTLStr([{ key: "who", value: "grace" }]),
        new ScriptedScreen(),
        CHILD,
      );

      await switchTo(heidi);
      // Her key is offered in case the save asks for it, since the switch may have cost the app
      // what it held for her.
      const heidiScreen = new ScriptedScreen({ securityKeys: ["heidi's key"] });
      await writePod("key-value.ttl", await genTTLStr([{ key: "who", value: "heidi" }]), heidiScreen, CHILD);

      // After a restart, with only her own key, Heidi reads back what she saved.
      KeyManager._dropCache();
      session.restart();
      const text = await readPod(
        `${await getDataDirPath()}/key-value.ttl`,
        new ScriptedScreen({ securityKeys: ["heidi's key"] }),
      );
      expect(await parseTTLStr(text!)).toEqual([{ key: "who", value: "heidi" }]);
    });
  });
});
