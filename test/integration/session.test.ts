// The session store against each real Solid server of the matrix: the stored entry, a simulated restart, the
// refresh of an expired token (and its write-back), a refused refresh, removal.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { genDpopToken } from "../../src/oidc/index.js";
import { fetchPrvFile, getTokensForResource } from "../../src/pod/rest/index.js";
import { AUTH_DATA_STORAGE_KEY, AuthDataManager, checkLoggedIn } from "../../src/pod/session/index.js";
import {
  SERVERS,
  sharedServer,
  startTestSession,
  type TestSession,
  type TestUser,
} from "../support/index.js";

// Runs the whole suite once for each entry of SERVERS, logging a new user in through the real
// server in each case. A login leaves its data in secure storage, and AuthDataManager hands it out
// from there or from its cache. The cases work on that chain from outside: they read or alter the
// stored text, call session.restart() so that the next answer has to come from storage, or move
// AuthDataManager.clock. The server's proxy log and the session's debug lines then show whether a
// request went out and which path was taken.
describe.each(SERVERS)("on %s", (_name, kind) => {
  const server = sharedServer(kind);
  let session: TestSession;
  let user: TestUser;
  // The server is shared by the cases, so the counter must outlive them: the first user is user1,
  // the next user2, and no case meets a name that is already taken.
  let n = 0;

  beforeEach(async () => {
    session = await startTestSession(server());
    user = await server().createUser(`user${++n}`);
  });
  afterEach(async () => {
    await session.cleanup();
  });

  // Reads the raw text past AuthDataManager, so a case sees what was really persisted and not a
  // cached copy. A missing entry fails at the expect, before JSON.parse gets to see it.
  async function storedEntry(): Promise<Record<string, unknown>> {
    const text = await session.platform.secureStorage.read(AUTH_DATA_STORAGE_KEY);
    expect(text).toBeDefined();
    return JSON.parse(text!) as Record<string, unknown>;
  }

  // Past the access token's lifetime (CSS 1 hour, node-solid-server 14 days).
  const expired = () => () => new Date(Date.now() + 15 * 24 * 3600_000);
  // Where the servers differ: the issuer's final "/" and the token endpoint's path.
  const issuer = () => ({ css: server().baseUrl, nss: server().serverUrl })[kind];
  const tokenPath = { css: "/.oidc/token", nss: "/token" }[kind];

  describe("the stored login", () => {
    it("has exactly the four members in order, with the key pair inside a JSON text", async () => {
      const [authData] = await session.loginAs(user);
      const entry = await storedEntry();
      // JSON.parse keeps the order of these names as they stand in the text, and comparing arrays
      // minds the order, so this fixes the order of the members as well as their names.
      expect(Object.keys(entry)).toEqual(["web_id", "logout_url", "rsa_info", "auth_response"]);
      expect(entry.web_id).toBe(user.webId);
      expect(entry.logout_url).toBe(authData.logoutUrl);
      expect(typeof entry.rsa_info).toBe("string");
      // The key pair is a JSON text inside the JSON entry and needs a second parse. Inside it the
      // two keys are stored as public_key and private_key, while in memory they are publicKey and
      // privateKey.
      const rsaInfo = JSON.parse(entry.rsa_info as string);
      expect(Object.keys(rsaInfo)).toEqual(Object.keys(authData.rsaInfo));
      expect(rsaInfo.rsa).toEqual({
        public_key: authData.rsaInfo.rsa.publicKey,
        private_key: authData.rsaInfo.rsa.privateKey,
      });
      expect(rsaInfo.pubKeyJwk).toEqual(authData.rsaInfo.pubKeyJwk);
      expect(rsaInfo.privKeyJwk).toEqual(authData.rsaInfo.privKeyJwk);
      const authResponse = entry.auth_response as Record<string, unknown>;
      expect(Object.keys(authResponse)).toEqual(["issuer", "client_id", "client_secret", "token", "nonce"]);
      expect((authResponse.issuer as Record<string, unknown>).issuer).toBe(issuer());
      expect((authResponse.token as Record<string, unknown>).access_token).toBe(authData.accessToken);
      expect(typeof (authResponse.token as Record<string, unknown>).expires_at).toBe("number");
      expect(session.debugLines).toContain("AuthDataManager => saveAuthData() done");
    });

    it("serves the WebID, token and auth data from storage alone after a restart", async () => {
      const [authData] = await session.loginAs(user);
      session.restart();
      // Cleared after the login, whose own requests would otherwise fill the log and hide whether
      // loading sends any.
      server().proxy.clearLog();
      expect(await AuthDataManager.getWebId()).toBe(user.webId);
      expect(await AuthDataManager.getAccessToken()).toBe(authData.accessToken);
      expect(await AuthDataManager.getLogoutUrl()).toBe(authData.logoutUrl);
      const loaded = await AuthDataManager.loadAuthData();
      // With nothing loaded, the empty object makes this fail as a difference in member names
      // instead of a TypeError.
      expect(Object.keys(loaded ?? {})).toEqual(Object.keys(authData));
      expect(loaded?.rsaInfo.rsa).toEqual(authData.rsaInfo.rsa);
      expect(loaded?.refreshToken).toBe(authData.refreshToken);
      expect(loaded?.idToken.toCompactSerialization()).toBe(authData.idToken.toCompactSerialization());
      // The shorter lifetime, one hour on CSS, is 3600 seconds, which leaves 600 seconds of slack
      // for the login and the restart.
      expect(loaded?.expiresIn).toBeGreaterThan(3000);
      // Stands before checkLoggedIn(), so a request made by that call would not count here.
      expect(server().proxy.requests).toEqual([]);
      expect(await checkLoggedIn()).toBe(true);
    });
  });

  describe("an expired access token", () => {
    it("is refreshed against the server, reads the pod, and is written back to storage", async () => {
      const [authData] = await session.loginAs(user);
      const oldToken = authData.accessToken!;
      session.restart();
      server().proxy.clearLog();
      // The outer call of expired() yields the clock function itself. 15 days is one more than the
      // longest token lifetime, so one offset does for both servers. It is set only after the
      // login, which has to run on real time.
      AuthDataManager.clock = expired();

      const fresh = await AuthDataManager.getAccessToken();
      expect(fresh).toBeTruthy();
      expect(fresh).not.toBe(oldToken);
      expect(session.debugLines).toContain("AuthDataManager => _getTokenResponse() refreshing expired token");
      // The login also uses the token endpoint, but the log was cleared after it, so the single
      // POST is the refresh.
      expect(server().proxy.requestsTo("POST", tokenPath)).toHaveLength(1);

      // The stored entry holds the refreshed token response, so the next start needs no refresh.
      const entry = await storedEntry();
      const token = (entry.auth_response as Record<string, Record<string, unknown>>).token!;
      expect(token.access_token).toBe(fresh);
      // CSS sends the refresh token again; node-solid-server sends none, and the old one is kept.
      expect(token.refresh_token).toBe(authData.refreshToken);
      expect(Object.keys(entry)).toEqual(["web_id", "logout_url", "rsa_info", "auth_response"]);

      // The server judges tokens by the real time, so the clock goes back before the new token is
      // used on the pod.
      AuthDataManager.clock = () => new Date();
      // The owner-only root ACL reads with the new token.
      expect(await fetchPrvFile(`${user.podUrl}.acl`)).toContain("acl:Control");
      const tokens = await getTokensForResource(`${user.podUrl}.acl`, "GET");
      expect(tokens.accessToken).toBe(fresh);
      session.restart();
      server().proxy.clearLog();
      expect(await AuthDataManager.getAccessToken()).toBe(fresh);
      expect(server().proxy.requestsTo("POST", tokenPath)).toHaveLength(0);
    });

    it("that the server will not refresh leaves nobody logged in", async () => {
      await session.loginAs(user);
      const entry = await storedEntry();
      const authResponse = entry.auth_response as Record<string, Record<string, unknown>>;
      authResponse.token!.refresh_token = "not-a-refresh-token";
      // Only the refresh token is spoiled, so the failure comes from the server's refusal and not
      // from an unreadable entry. The restart has to follow the write, or the cached login with
      // the good refresh token could still be used.
      await session.platform.secureStorage.write(AUTH_DATA_STORAGE_KEY, JSON.stringify(entry));
      session.restart();
      AuthDataManager.clock = expired();

      // A refused refresh comes back as undefined; it is not thrown to the caller.
      expect(await AuthDataManager.getAccessToken()).toBeUndefined();
      expect(await AuthDataManager.loadAuthData()).toBeUndefined();
      expect(await checkLoggedIn()).toBe(false);
      expect(
        session.debugLines.some((l) => l.startsWith("AuthDataManager => _getTokenResponse() failed: ")),
      ).toBe(true);
      expect(session.debugLines).toContain("AuthDataManager => getAccessToken() failed");
      // The failure line carries a reason after its colon, and neither it nor another debug line
      // may repeat the refresh token.
      for (const line of session.debugLines) expect(line).not.toContain("not-a-refresh-token");
    });
  });

  // CSS only: node-solid-server checks no DPoP replay.
  describe.runIf(kind === "css")("a pod request (CSS: replayed proofs refused)", () => {
    it("with a fresh proof answers 200, and a replayed proof is refused", async () => {
      await session.loginAs(user);
      const url = `${user.podUrl}.acl`;
      const authData = (await AuthDataManager.loadAuthData())!;
      // The proof is made for this URL, the GET method and this access token, and both requests
      // below send it unchanged.
      const proof = await genDpopToken(url, authData.rsaInfo.rsa, authData.rsaInfo.pubKeyJwk, "GET", {
        accessToken: authData.accessToken!,
      });
      const headers = { authorization: `DPoP ${authData.accessToken}`, dpop: proof };
      // The 200 shows that token and proof are good, so the 401 after it can only come from using
      // the proof a second time.
      expect((await fetch(url, { headers })).status).toBe(200);
      expect((await fetch(url, { headers })).status).toBe(401);
    });
  });

  describe("removeAuthData", () => {
    it("deletes the entry and empties the cache", async () => {
      await session.loginAs(user);
      expect(await AuthDataManager.removeAuthData()).toBe(true);
      expect(await session.platform.secureStorage.containsKey(AUTH_DATA_STORAGE_KEY)).toBe(false);
      // Storage is already known to be empty here, so a WebID could only come from a copy left in
      // the cache.
      expect(await AuthDataManager.getWebId()).toBeUndefined();
      // Looks at the last debug line, so it must come before further calls that may add lines of
      // their own.
      expect(session.debugLines.at(-1)).toBe("AuthDataManager => getWebId() failed");
      expect(await checkLoggedIn()).toBe(false);
      // Nothing stored any more: still true.
      expect(await AuthDataManager.removeAuthData()).toBe(true);
    });
  });
});
