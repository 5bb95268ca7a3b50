// The web adapter against the host's real API handler on a loopback port, with in-memory services.
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PlatformApi } from "../../host/platform-api.js";
import type { BrowserLauncher, LoopbackListener, LoopbackServer, SecureStorage } from "../ports.js";
import { connectToHost } from "./connect.js";
import { HostApiError } from "./host-client.js";
import { HostSessionError, openHostSession, SESSION_STORAGE_KEY } from "./host-session.js";
import { webPlatform } from "./web-platform.js";

/** A small real redirect listener on 127.0.0.1 for the host to hold. */
const loopback: LoopbackListener = {
  async listen(port) {
    // At most one of the two lists holds anything at a time: a request goes to the longest waiting
    // caller first, and nextRequest takes from the queue before it waits. That keeps the requests
    // in order of arrival.
    const queue: string[] = [];
    const waiting: Array<(url: string) => void> = [];
    const server = createServer((req, res) => {
      res.writeHead(200, { "Content-Type": "text/html" }).end("<html><h1>ok</h1></html>\n");
      // Node gives only the path and query in req.url, so the full address is rebuilt from the
      // port passed in. Callers therefore pass a concrete port, not 0.
      const url = `http://localhost:${port}${req.url}`;
      const w = waiting.shift();
      if (w) w(url);
      else queue.push(url);
    });
    await new Promise<void>((resolve, reject) => {
      // A port in use is reported by an "error" event, not by a throw from listen(), so this line
      // is what turns it into a rejection carrying EADDRINUSE.
      server.once("error", reject);
      server.listen(port, "127.0.0.1", () => resolve());
    });
    const bound = (server.address() as AddressInfo).port;
    const handle: LoopbackServer = {
      port: bound,
      nextRequest: () => {
        // A queued address is never an empty string, so a falsy value here means that nothing is
        // queued.
        const q = queue.shift();
        return q
          ? Promise.resolve({ url: q })
          : new Promise((resolve) => waiting.push((url) => resolve({ url })));
      },
      // The callback's error argument is ignored, so closing a listener that is already closed
      // still resolves.
      close: () => new Promise((resolve) => server.close(() => resolve())),
    };
    return handle;
  },
};

/**
 * The map is handed out beside the port so that a test can check what the host stored without
 * asking through the API.
 */
function memoryStorage(): SecureStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    read: async (k) => values.get(k),
    write: async (k, v) => void values.set(k, v),
    delete: async (k) => void values.delete(k),
    containsKey: async (k) => values.has(k),
  };
}

/**
 * Shared by the tests and not cleared between them, so check it for single addresses, not for its
 * whole content.
 */
const opened: string[] = [];
const browser: BrowserLauncher = {
  // Agrees to every address, so a "false" seen by a test must have been decided before the
  // launcher was asked.
  canOpen: async () => true,
  open: async (url) => {
    opened.push(url);
    return true;
  },
  closeInAppView: async () => {},
};

let server: Server;
let origin: string;
let api: PlatformApi;
const storage = memoryStorage();
const token = "test-token-0123456789";
/**
 * Reassigned by the session test, which needs a code that no page has traded yet; newApi reads the
 * value current at its call.
 */
let launchCode = "launch-code-0123456789";

/** Node's fetch sends no Origin of its own; a page of the UI always does on a POST. */
const pageFetch: typeof fetch = (input, init) => {
  // Copied into a new Headers object, so the caller's init stays as it was; set() replaces an
  // Origin given there.
  const headers = new Headers(init?.headers);
  headers.set("Origin", origin);
  return fetch(input, { ...init, headers });
};

/**
 * Port 0 lets the system choose, and the probe is closed before its port is returned. Nothing
 * reserves the port afterwards, so bind it soon.
 */
async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", () => r()));
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

/**
 * Gives the status code, and rejects when nothing listens on the port, which is how a test sees
 * that a listener has closed.
 */
function hit(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request(url, (res) => {
      // The body must be drained even though nobody reads it; otherwise the connection stays busy
      // and a server's close() keeps waiting for it.
      res.resume();
      resolve(res.statusCode ?? 0);
    })
      .on("error", reject)
      .end();
  });
}

/**
 * Every instance shares the same storage, opened list and token; only the launch code can differ
 * from one to the next.
 */
function newApi(port: number): PlatformApi {
  return new PlatformApi({
    port,
    token,
    launchCode,
    services: {
      secureStorage: storage,
      loopback,
      browser,
      packageInfo: { appName: "quillet", version: "9.9.9" },
    },
    bootstrap: {
      appName: "quillet",
      version: "9.9.9",
      settings: {
        defaultServerUrl: "http://localhost:3000",
        documentationUrl: "https://d.example/",
        vocabBase: "https://v.example/",
        requestTimeoutSeconds: 30,
        redirectPort: 4400,
      },
      embeddedServer: true,
    },
    pollMs: 200,
  });
}

beforeAll(async () => {
  // The handler looks up the variable on each request. That allows api to be built after
  // listening, once the port is known, and to be replaced later without a new server.
  server = createServer((req, res) => void api.handle(req, res));
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  const { port } = server.address() as AddressInfo;
  origin = `http://127.0.0.1:${port}`;
  api = newApi(port);
});

afterAll(async () => {
  await api.close();
  // Fetch may keep connections open for reuse, and close() calls back only when all of them have
  // ended.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

describe("webPlatform through the host API", () => {
  // A function, not a value, because the describe body runs while tests are being collected,
  // before beforeAll has set origin.
  const platform = () => webPlatform({ apiBase: `${origin}/api/`, token, fetch: pageFetch });

  it("reads, writes, tests and deletes secure storage entries", async () => {
    const p = platform().secureStorage;
    expect(await p.read("_keelson_data")).toBeUndefined();
    expect(await p.containsKey("_keelson_data")).toBe(false);
    // Text outside ASCII, compared both in the store and after reading back, so an encoding slip
    // in either direction shows.
    const value = JSON.stringify({
      web_id: "http://localhost:3000/alice/profile/card#me",
      note: "ünïcødé ✓",
    });
    await p.write("_keelson_data", value);
    expect(storage.values.get("_keelson_data")).toBe(value);
    expect(await p.containsKey("_keelson_data")).toBe(true);
    expect(await p.read("_keelson_data")).toBe(value);
    // An empty string is a stored value, not a missing one: read() maps only null to undefined,
    // through "??", where "||" would lose it.
    await p.write("_keelson_data", "");
    expect(await p.read("_keelson_data")).toBe("");
    await p.delete("_keelson_data");
    expect(await p.read("_keelson_data")).toBeUndefined();
  });

  it("refuses an empty storage key", async () => {
    await expect(platform().secureStorage.write("", "x")).rejects.toThrow(/must not be empty/);
  });

  it("relays each redirect to the page in order, including those that came before the poll", async () => {
    const port = await freePort();
    const listener = await platform().loopback.listen(port);
    expect(listener.port).toBe(port);
    // Both requests arrive before nextRequest is called. The icon request is relayed like any
    // other, so picking out the real redirect is left to the caller.
    expect(await hit(`http://127.0.0.1:${port}/?code=c1&state=s1`)).toBe(200);
    expect(await hit(`http://127.0.0.1:${port}/favicon.ico`)).toBe(200);
    expect((await listener.nextRequest()).url).toBe(`http://localhost:${port}/?code=c1&state=s1`);
    expect((await listener.nextRequest()).url).toBe(`http://localhost:${port}/favicon.ico`);
    // Polls that time out with nothing are repeated until a request comes.
    const later = listener.nextRequest();
    // Longer than two polls at the 200 ms set in newApi, so the call must outlast empty polls.
    await new Promise((r) => setTimeout(r, 500));
    await hit(`http://127.0.0.1:${port}/?code=c2&state=s2`);
    expect((await later).url).toContain("code=c2");
    await listener.close();
    await expect(hit(`http://127.0.0.1:${port}/`)).rejects.toThrow();
  });

  it("keeps a redirect whose poll was cut off for the next poll", async () => {
    const port = await freePort();
    // Direct calls in place of the platform's listener, because the test has to abort one single
    // poll.
    const raw = (route: string, body: unknown, signal?: AbortSignal) =>
      pageFetch(`${origin}/api/${route}`, {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-Quillet-Token": token },
        body: JSON.stringify(body),
        signal,
      });
    const { id } = (await (await raw("loopback/listen", { port })).json()) as { id: string };
    const cut = new AbortController();
    // The abort rejects this fetch; catching it at once avoids an unhandled rejection and lets the
    // test await the end of the poll.
    const poll = raw("loopback/next", { id }, cut.signal).catch(() => undefined);
    // Gives the poll time to reach the host, yet stays below the 200 ms after which it would end
    // by itself.
    await new Promise((r) => setTimeout(r, 50));
    cut.abort();
    await poll;
    // Lets the host notice the dropped connection before the redirect comes.
    await new Promise((r) => setTimeout(r, 50));
    await hit(`http://127.0.0.1:${port}/?code=kept&state=s`);
    expect(await (await raw("loopback/next", { id })).json()).toEqual({
      url: `http://localhost:${port}/?code=kept&state=s`,
    });
    await raw("loopback/close", { id });
  });

  it("shares a listener already bound on the port, and reports a port it cannot bind", async () => {
    const port = await freePort();
    const a = await platform().loopback.listen(port);
    // The fixture binds a new server on every listen, so a second bind of this port would fail
    // with EADDRINUSE; success means the host reused the first.
    const b = await platform().loopback.listen(port);
    await hit(`http://127.0.0.1:${port}/?state=x`);
    expect((await b.nextRequest()).url).toContain("state=x");
    await a.close();
    // This server belongs to the test, not the host, so there is no listener to share and the bind
    // error has to reach the page.
    const taken = createServer();
    await new Promise<void>((r) => taken.listen(0, "127.0.0.1", () => r()));
    const takenPort = (taken.address() as AddressInfo).port;
    await expect(platform().loopback.listen(takenPort)).rejects.toThrow(/EADDRINUSE/);
    await new Promise((r) => taken.close(r));
  });

  it("opens only web addresses in the browser", async () => {
    const b = platform().browser;
    expect(await b.canOpen("http://localhost:3000/.account/login/password/register/")).toBe(true);
    expect(await b.canOpen("file:///etc/passwd")).toBe(false);
    expect(await b.open("https://idp.example/auth?x=1")).toBe(true);
    expect(opened).toContain("https://idp.example/auth?x=1");
    await expect(b.open("javascript:alert(1)")).rejects.toThrow(HostApiError);
    expect(opened).not.toContain("javascript:alert(1)");
  });

  it("gives the package information and WebCrypto", async () => {
    const p = platform();
    expect(await p.packageInfo.read()).toEqual({ appName: "quillet", version: "9.9.9" });
    // Called as a method of the returned object, this works only because webPlatform binds
    // getRandomValues to the real crypto object.
    expect(p.crypto.getRandomValues(new Uint8Array(8))).toHaveLength(8);
    expect(p.crypto.randomUUID()).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("refuses every call with a wrong token", async () => {
    const p = webPlatform({ apiBase: `${origin}/api/`, token: "wrong", fetch: pageFetch });
    await expect(p.secureStorage.read("k")).rejects.toMatchObject({ status: 403 });
  });
});

describe("openHostSession and connectToHost", () => {
  // Plays the parts of a window that the session code uses. Each call has its own empty storage,
  // like a new tab; items and replaced let a test see what was written.
  function page(hash: string) {
    const items = new Map<string, string>();
    const replaced: string[] = [];
    return {
      location: { hash, origin, pathname: "/", search: "" },
      history: {
        state: null,
        replaceState: (_s: unknown, _t: string, url?: string | URL | null) => void replaced.push(String(url)),
      },
      storage: {
        getItem: (k: string) => items.get(k) ?? null,
        setItem: (k: string, v: string) => void items.set(k, v),
        removeItem: (k: string) => void items.delete(k),
      },
      items,
      replaced,
      fetch: pageFetch,
    };
  }

  it("trades the launch code once, clears the address bar, and keeps the token for reloads", async () => {
    launchCode = "fresh-launch-code-1";
    // From here on the running server answers through this instance, on the same port and with the
    // same token.
    api = newApi(Number(new URL(origin).port));
    const first = page(`#launch=${launchCode}`);
    const { platform, bootstrap } = await connectToHost(first);
    // The path without the fragment, so the launch code is gone from the address.
    expect(first.replaced).toEqual(["/"]);
    expect(first.items.get(SESSION_STORAGE_KEY)).toBe(token);
    expect(bootstrap.settings.defaultServerUrl).toBe("http://localhost:3000");
    expect(await platform.secureStorage.containsKey("nothing")).toBe(false);

    const reload = page("");
    // A reload keeps sessionStorage but no longer has the fragment, so the token is put in by
    // hand.
    reload.items.set(SESSION_STORAGE_KEY, token);
    expect((await openHostSession(reload)).token).toBe(token);

    // A fresh page without a stored token, so the spent code is all it has to offer.
    const second = page(`#launch=${launchCode}`);
    await expect(openHostSession(second)).rejects.toThrow(/already been used/);
  });

  it("tells a page without the link, or with a token of an earlier start, what to do", async () => {
    await expect(openHostSession(page(""))).rejects.toThrow(HostSessionError);
    const stale = page("");
    stale.items.set(SESSION_STORAGE_KEY, "token-of-an-earlier-start");
    await expect(connectToHost(stale)).rejects.toThrow(/restarted/);
    // The refused token is dropped too, so a further reload does not try it again.
    expect(stale.items.has(SESSION_STORAGE_KEY)).toBe(false);
  });
});
