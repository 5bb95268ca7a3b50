// The real-server harness itself: server, accounts, the HTTP login walk and the fault proxy.
import { createHash, randomBytes } from "node:crypto";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { AuthDataManager } from "../../src/pod/session/index.js";
import { HttpLoginBrowser, sharedSolidServer, startTestSession } from "../support/index.js";

/**
 * These tests check the tools the other integration tests stand on, so a failure here points at
 * the harness before the app. Requests to the server's base address pass through its proxy, which
 * logs them and can answer or drop them. The log and the accounts live on the shared server across
 * tests, which is why the tests use different user names and clear or measure the log before
 * counting.
 */
const css = sharedSolidServer();

describe("the real-server harness", () => {
  it("creates a user whose pod serves a public profile", async () => {
    const alice = await css().createUser("alice");
    expect(alice.webId).toBe(`${css().baseUrl}alice/profile/card#me`);
    expect(alice.podUrl).toBe(`${css().baseUrl}alice/`);
    // A plain fetch without any token, so a 200 means that the profile is readable by everyone.
    // The fragment names the person inside the document, not the document.
    const res = await fetch(alice.webId.replace("#me", ""));
    expect(res.status).toBe(200);
    expect(await res.text()).toContain("card#me");
    expect(css().proxy.requestsTo("GET", "/alice/profile/card")).toHaveLength(1);
  });

  it("refuses a pod name that is taken", async () => {
    await css().createUser("taken");
    await expect(css().createUser("taken")).rejects.toThrow(/answered 400/);
  });

  it("walks the server's login pages and hands the code to a loopback listener", async () => {
    const bob = await css().createUser("bob");
    const received: string[] = [];
    const listener = createServer((req, res) => {
      received.push(req.url ?? "");
      res.end("ok");
    });
    // Port 0 lets the system pick a free one, which can be read only after listening has begun.
    await new Promise<void>((r) => listener.listen(0, "127.0.0.1", () => r()));
    const redirectUri = `http://localhost:${(listener.address() as AddressInfo).port}/`;
    try {
      // The endpoints are taken from the server's discovery document, so no path is fixed here.
      const conf = await (await fetch(`${css().baseUrl}.well-known/openid-configuration`)).json();
      const reg = await (
        await fetch(conf.registration_endpoint, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ application_type: "web", redirect_uris: [redirectUri] }),
        })
      ).json();
      // 48 random bytes give 96 hex characters, within the 43 to 128 that PKCE allows. The request
      // carries just the hash; the code is not exchanged in this test.
      const verifier = randomBytes(48).toString("hex");
      const auth = new URL(conf.authorization_endpoint);
      auth.search = new URLSearchParams({
        response_type: "code",
        scope: "openid profile offline_access webid",
        client_id: reg.client_id,
        redirect_uri: redirectUri,
        prompt: "consent",
        state: "s".repeat(20),
        code_challenge_method: "S256",
        code_challenge: createHash("sha256").update(verifier).digest("base64url"),
      }).toString();

      const browser = new HttpLoginBrowser({ user: bob });
      expect(await browser.open(auth.toString())).toBe(true);
      await browser.idle();
      expect(browser.failures).toEqual([]);
      expect(received).toHaveLength(1);
      // The listener sees a path and query without a host, so the redirect address serves as the
      // base for parsing.
      const query = new URL(received[0] ?? "", redirectUri).searchParams;
      expect(query.get("state")).toBe("s".repeat(20));
      expect(query.get("code")).toBeTruthy();
      expect(query.get("iss")).toBe(css().baseUrl);

      // The account session is kept: the second walk needs no password.
      css().proxy.clearLog();
      // The same browser walks the same address again. With the log cleared, no POST to the
      // password page means that its kept session was enough.
      await browser.open(auth.toString());
      await browser.idle();
      expect(browser.failures).toEqual([]);
      expect(received).toHaveLength(2);
      expect(css().proxy.requestsTo("POST", "/.account/login/password/")).toHaveLength(0);

      // A wrong password still ends the login at the listener, with an error and the state.
      const wrong = new HttpLoginBrowser({ user: { ...bob, password: "wrong" } });
      await wrong.open(auth.toString());
      await wrong.idle();
      expect(wrong.failures).toHaveLength(1);
      // Index 2 is the third arrival: the two walks before left one entry each.
      const failed = new URL(received[2] ?? "", redirectUri).searchParams;
      expect(failed.get("error")).toBe("access_denied");
      expect(failed.get("state")).toBe("s".repeat(20));
    } finally {
      listener.close();
    }
  });
});

describe("the fault proxy", () => {
  it("fails the Nth matching request and passes the others", async () => {
    const carol = await css().createUser("carol");
    const profile = carol.webId.replace("#me", "");
    // Of three equal requests only the second is hit, which gives 200, 500, 200. `matched` also
    // counts the ones let through, hence 3 against 1 fired.
    const fault = css().proxy.inject({ method: "GET", path: "/carol/profile/card", nth: 2, fault: 500 });
    try {
      const statuses = [];
      // One request at a time; sent together, it would be open which of them counts as the second.
      for (let i = 0; i < 3; i++) statuses.push((await fetch(profile)).status);
      expect(statuses).toEqual([200, 500, 200]);
      expect(fault.fired).toBe(1);
      expect(fault.matched).toBe(3);
    } finally {
      fault.remove();
    }
  });

  it.each([401, 403] as const)("answers %i in place of the server", async (status) => {
    const fault = css().proxy.inject({ method: "*", path: /^\/nobody\//, fault: status });
    const res = await fetch(`${css().baseUrl}nobody/x`);
    expect(res.status).toBe(status);
    // The server could refuse this path by itself, so the injected mark is what proves that the
    // proxy answered.
    expect(css().proxy.requests.at(-1)).toMatchObject({ status, injected: true });
    fault.remove();
  });

  it("drops the connection", async () => {
    const fault = css().proxy.inject({ method: "GET", path: "/", fault: "drop" });
    // With no response at all, fetch rejects instead of resolving with an error status.
    await expect(fetch(css().baseUrl)).rejects.toThrow();
    fault.remove();
    expect((await fetch(css().baseUrl)).status).toBe(200);
  });

  it("can let the request reach the server and lose only the answer", async () => {
    // With "after" the server handles the request and its answer is then replaced: the client sees
    // a 500 although the work may be done.
    const fault = css().proxy.inject({
      method: "POST",
      path: "/.account/account/",
      fault: 500,
      when: "after",
    });
    // The log already holds earlier requests; slicing from this count leaves exactly the one sent
    // below.
    const before = css().proxy.requests.length;
    const res = await fetch(`${css().baseUrl}.account/account/`, {
      method: "POST",
      headers: { "content-type": "application/json", accept: "application/json" },
      body: "{}",
    });
    expect(res.status).toBe(500);
    expect(fault.fired).toBe(1);
    expect(css().proxy.requests.slice(before)).toMatchObject([
      { method: "POST", url: `${css().baseUrl}.account/account/`, status: 500, injected: true },
    ]);
    expect(css().proxy.requests.at(-1)?.headers.accept).toBe("application/json");
    fault.remove();
  });
});

describe("the app's login as two people in turn", () => {
  it("logs in the second user, not the first one again", async () => {
    const session = await startTestSession(css());
    try {
      const gina = await css().createUser("gina");
      const hank = await css().createUser("hank");
      expect((await session.loginAs(gina))[1]).toBe(gina.webId);
      // The stored login goes before the second person signs in, so what is left to check is that
      // nothing else, such as a kept provider session, brings the first one back.
      await AuthDataManager.removeAuthData();
      expect((await session.loginAs(hank))[1]).toBe(hank.webId);
    } finally {
      // Runs even when a login fails, so the session does not reach into later tests.
      await session.cleanup();
    }
  });
});
