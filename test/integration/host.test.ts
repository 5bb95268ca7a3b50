// The real `quillet` process: its API's guards, its output, the UI's headers, the embedded server's
// reach and its clean stop. Nothing of the host is replaced.
import { existsSync, readFileSync } from "node:fs";
import { request } from "node:http";
import { type AddressInfo, createServer } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HostProcess, startHostProcess } from "../../e2e/support/host-process.js";
import {
  canReadSocketTables,
  isLoopbackAddress,
  listeningSockets,
  nonLoopbackAddresses,
  processTree,
} from "../../e2e/support/listening-sockets.js";
import { freePort } from "../support/free-port.js";

/**
 * Found relative to this module, so the directory the tests are started from does not matter. The
 * bootstrap case compares the name and version the host reports with these.
 */
const pkg = JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8")) as {
  name: string;
  displayName?: string;
  version: string;
};

/**
 * What `raw` resolves to. Node gives header names in lower case, so look them up that way; a
 * header such as `set-cookie` arrives as an array.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Uses `node:http` because these cases must choose headers such as Host, Origin and Connection
 * themselves, and must see each status as sent, without redirects being followed. It resolves for
 * an HTTP error status too and rejects when the connection fails, which the cases on stopped
 * servers rely on.
 */
function raw(url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return new Promise<Answer>((resolve, reject) => {
    const req = request(url, { method: init.method ?? "GET", headers: init.headers }, (res) => {
      let body = "";
      // Lets the stream decode the text, so a character whose bytes are split over two chunks is
      // still put together correctly.
      res.setEncoding("utf8");
      res.on("data", (c: string) => {
        body += c;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
    req.end(init.body);
  });
}

/**
 * Calls the API as a page of the UI would, but without a token unless the caller passes one.
 * `headers` is spread last, so a case can replace the Origin or add a Host of its own.
 */
function api(host: HostProcess, route: string, body: unknown, headers: Record<string, string> = {}) {
  return raw(`${host.origin}/api/${route}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Origin: host.origin, ...headers },
    body: JSON.stringify(body),
  });
}

/**
 * Trades the launch link's code for the token that the other API calls need. The code works once,
 * so call this a single time for each started host.
 */
async function openSession(host: HostProcess): Promise<string> {
  // The code sits in the URL's fragment, which HTTP does not send, so it has to be cut out and
  // posted: "#launch=abc" gives "abc".
  const code = new URL(host.launchUrl).hash.replace(/^#launch=/, "");
  const answer = await api(host, "session", { launchCode: code });
  expect(answer.status).toBe(200);
  return (JSON.parse(answer.body) as { token: string }).token;
}

// All cases in this block, the nested ones included, share one host and one token. What a case
// stores in the host stays there for the next unless it deletes it.
describe("the host with its embedded Solid server", () => {
  let host: HostProcess;
  let token: string;

  beforeAll(async () => {
    host = await startHostProcess();
    token = await openSession(host);
  });

  afterAll(async () => {
    // The hook also runs when the start failed, and `host` is undefined then; the `?.` keeps a
    // second error from covering the first.
    await host?.dispose();
  });

  it("gives the token for the printed link once only", async () => {
    // This is the code that `beforeAll` has already used, so the call below is its second use.
    const code = new URL(host.launchUrl).hash.replace(/^#launch=/, "");
    const again = await api(host, "session", { launchCode: code });
    expect(again.status).toBe(403);
    expect(again.body).not.toContain(token);
  });

  it("answers a call with the token from the UI's origin", async () => {
    const answer = await api(host, "bootstrap", {}, { "X-Quillet-Token": token });
    expect(answer.status).toBe(200);
    // `toMatchObject` ignores further fields, so the answer may grow without breaking this case.
    expect(JSON.parse(answer.body)).toMatchObject({
      appName: pkg.displayName ?? pkg.name,
      version: pkg.version,
      embeddedServer: true,
      // The page logs in with the redirect port the host was started with.
      settings: { defaultServerUrl: host.serverUrl, redirectPort: host.redirectPort },
    });
    // The answer must not be kept in a browser's cache.
    expect(answer.headers["cache-control"]).toBe("no-store");
  });

  // The headers are functions because the table is built while tests are collected, before
  // `beforeAll` has set `host` and `token`. Each row departs from a valid call in the way its
  // title says.
  it.each<[string, () => Record<string, string>]>([
    ["without the token", () => ({})],
    ["with a wrong token", () => ({ "X-Quillet-Token": `${token.slice(0, -1)}x` })],
    ["with an empty token", () => ({ "X-Quillet-Token": "" })],
    ["from another origin", () => ({ "X-Quillet-Token": token, Origin: "http://evil.example" })],
    [
      "from another port of the same machine",
      () => ({ "X-Quillet-Token": token, Origin: "http://127.0.0.1:1" }),
    ],
    ["with a foreign Host header", () => ({ "X-Quillet-Token": token, Host: `evil.example:${host.port}` })],
    [
      "from the UI's other name with a foreign Host",
      () => ({ "X-Quillet-Token": token, Host: "localhost:1" }),
    ],
  ])("refuses a call %s with 403", async (_name, headers) => {
    // A valid call stores the value first. Without it there would be nothing to leak, and the
    // check on the refused answer's body would pass whatever the host did.
    await api(
      host,
      "secure-storage/write",
      { key: "probe", value: "from an intruder" },
      { "X-Quillet-Token": token },
    );
    const read = await api(host, "secure-storage/read", { key: "probe" }, headers());
    expect(read.status).toBe(403);
    expect(read.body).not.toContain("from an intruder");
  });

  it("refuses a call without an Origin (no page of the UI sends one) and a GET", async () => {
    // Built with `raw`, since `api` adds an Origin to each call. The token is valid, so the
    // missing Origin is what the 403 answers.
    const noOrigin = await raw(`${host.origin}/api/bootstrap`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Quillet-Token": token },
      body: "{}",
    });
    expect(noOrigin.status).toBe(403);
    // Origin and token are both right here, which leaves the method as the ground for refusal: 405
    // rather than 403.
    const get = await raw(`${host.origin}/api/bootstrap`, {
      headers: { Origin: host.origin, "X-Quillet-Token": token },
    });
    expect(get.status).toBe(405);
  });

  // Sends three kinds of private value through the host, a stored one, the token and a redirect
  // code, and then searches everything it printed.
  it("keeps stored values, the token and redirect codes out of its output", async () => {
    const secret = "sk-do-not-print-0f9e8d7c";
    const headers = { "X-Quillet-Token": token };
    expect(
      (await api(host, "secure-storage/write", { key: "_keelson_data", value: secret }, headers)).status,
    ).toBe(200);
    // Reading the value back proves that the host really handled it; otherwise its absence from
    // the output would mean little.
    const read = await api(host, "secure-storage/read", { key: "_keelson_data" }, headers);
    expect(JSON.parse(read.body)).toEqual({ value: secret });
    // The host itself opens a listener on this port. The `id` it answers with ties the later
    // `next` and `close` calls to that listener.
    const redirectPort = await freePort();
    const listen = await api(host, "loopback/listen", { port: redirectPort }, headers);
    const { id } = JSON.parse(listen.body) as { id: string };
    // Plays the browser's part at the end of a login, arriving at the redirect address with a
    // code.
    await raw(`http://127.0.0.1:${redirectPort}/?code=code-do-not-print&state=state-1`);
    const next = await api(host, "loopback/next", { id }, headers);
    // The host reports the URL under the name localhost although the request above used the
    // numeric address; path and query come through unchanged.
    expect(JSON.parse(next.body)).toEqual({
      url: `http://localhost:${redirectPort}/?code=code-do-not-print&state=state-1`,
    });
    await api(host, "loopback/close", { id }, headers);
    await api(host, "secure-storage/delete", { key: "_keelson_data" }, headers);
    // Taken after the last call, so that lines printed while closing and deleting are searched as
    // well.
    const out = host.output();
    expect(out).not.toContain(secret);
    expect(out).not.toContain(token);
    expect(out).not.toContain("code-do-not-print");
  });

  it("serves the UI with a Content-Security-Policy and refuses a foreign Host", async () => {
    const page = await raw(`${host.origin}/`);
    expect(page.status).toBe(200);
    // `String` turns a missing header into the text "undefined", so the checks below fail with a
    // readable message.
    const csp = String(page.headers["content-security-policy"]);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("object-src 'none'");
    // Scripts are held to the UI's own origin, while connections may go to any host over these
    // schemes.
    expect(csp).toMatch(/connect-src 'self' http: https: ws: wss:/);
    expect(page.headers["x-content-type-options"]).toBe("nosniff");
    const rebound = await raw(`${host.origin}/`, { headers: { Host: `attacker.example:${host.port}` } });
    expect(rebound.status).toBe(403);
    // An encoded slash does not separate path segments, so the client sends this path as written.
    // Decoded by the host, it would climb two folders up to a `package.json`; the answer must be
    // 404.
    expect((await raw(`${host.origin}/..%2f..%2fpackage.json`)).status).toBe(404);
  });

  it("serves the embedded server's account API at the default server URL", async () => {
    const answer = await raw(`${host.serverUrl}/.account/`, { headers: { Accept: "application/json" } });
    expect(answer.status).toBe(200);
    const controls = (JSON.parse(answer.body) as { controls: { account: { create: string } } }).controls;
    // The server writes full URLs into its answers, so this also shows that it knows itself by the
    // address the host gives out.
    expect(controls.account.create).toBe(`${host.serverUrl}/.account/account/`);
    const register = await raw(`${host.serverUrl}/.account/login/password/register/`, {
      headers: { Accept: "text/html" },
    });
    expect(register.status).toBe(200);
  });

  it("gives every answer of the UI and its API the isolation and feature headers", async () => {
    const page = await raw(`${host.origin}/`);
    const call = await api(host, "bootstrap", {}, { "X-Quillet-Token": token });
    // The page and the API answer are both checked, so headers set on one kind of answer alone
    // would not pass.
    for (const answer of [page, call]) {
      expect(answer.headers["cross-origin-opener-policy"]).toBe("same-origin");
      const policy = String(answer.headers["permissions-policy"]);
      // An empty list, as in "camera=()", turns a feature off for every origin, the page's own
      // included. Writing to the clipboard is the exception below: it stays open to the UI itself.
      for (const off of ["camera", "microphone", "geolocation", "payment", "usb", "serial", "hid"]) {
        expect(policy).toContain(`${off}=()`);
      }
      expect(policy).toContain("clipboard-write=(self)");
      expect(policy).not.toMatch(/clipboard-write=\(\)/);
    }
  });

  // Covers who may reach the embedded server through its port: which Host names it answers to, and
  // which web origins may use the account pages as opposed to the pod and the protocol endpoints.
  describe("the embedded server's door", () => {
    // Same host name, different port: to a browser this is another origin but still the same site,
    // so cookies limited to the same site would be sent along.
    const foreign = "http://localhost:8123";
    let cookie: string;
    let controls: { account: Record<string, string> };

    // Runs after the outer `beforeAll`, so the host is up. It leaves the cookie and the account's
    // controls that the cases below use.
    beforeAll(async () => {
      // An account, made as a program would (no Origin): its cookie is what a foreign page would ride on.
      const made = await fetch(`${host.serverUrl}/.account/account/`, { method: "POST" });
      expect(made.status).toBe(200);
      // Builds a Cookie header from the answer's cookies by keeping the part before the first
      // semicolon: "a=1; Path=/" becomes "a=1", and several are joined with "; ".
      cookie = made.headers
        .getSetCookie()
        .map((c) => c.split(";", 1)[0])
        .join("; ");
      const account = await raw(`${host.serverUrl}/.account/`, {
        headers: { Accept: "application/json", Cookie: cookie },
      });
      controls = (JSON.parse(account.body) as { controls: typeof controls }).controls;
      // Later cases send requests to this URL, so a missing control should stop the block here and
      // not show up there as a confusing failure.
      expect(controls.account.clientCredentials).toMatch(/client-credentials\/$/);
    });

    it.each(["/.account/", "/", "/.well-known/openid-configuration"])(
      "refuses %s under a forged Host, whatever the forwarded headers claim",
      async (path) => {
        // The Host value the server does accept. The first two header sets carry it in forwarded
        // headers, so a server that believed those over Host would answer them.
        const own = `localhost:${host.embeddedPort}`;
        // The last two sets show that the match is exact: the numeric address with the right port
        // is refused, and so is localhost without its port.
        for (const headers of [
          { Host: `evil.example:${host.embeddedPort}`, "X-Forwarded-Host": own },
          { Host: `evil.example:${host.embeddedPort}`, Forwarded: `host=${own};proto=http` },
          { Host: `127.0.0.1:${host.embeddedPort}` },
          { Host: "localhost" },
        ] as Record<string, string>[]) {
          const answer = await raw(`${host.serverUrl}${path}`, {
            headers: { Accept: "application/json", Cookie: cookie, ...headers },
          });
          // The headers serve as the failure message, since one case loops over several sets.
          expect(answer.status, JSON.stringify(headers)).toBe(403);
          expect(answer.body).not.toContain("controls");
        }
      },
    );

    it("drops forwarded headers that would name another address to the server", async () => {
      // Host is left correct here, so the request is answered; what matters is which address the
      // links in the answer carry.
      const answer = await raw(`${host.serverUrl}/.account/`, {
        headers: {
          Accept: "application/json",
          "X-Forwarded-Host": "evil.example",
          "X-Forwarded-Proto": "https",
          Forwarded: "host=evil.example;proto=https",
        },
      });
      expect(answer.status).toBe(200);
      expect(answer.body).toContain(`${host.serverUrl}/.account/`);
      expect(answer.body).not.toContain("evil.example");
    });

    it("refuses a request line that names another address", async () => {
      // A plain socket is used to write the request line by hand with a full URL in it; `raw`
      // would send just the path. The Host line is valid, so the request line alone is at odds
      // with the server's address.
      const { connect } = await import("node:net");
      const reply = await new Promise<string>((resolve, reject) => {
        const socket = connect(host.embeddedPort, "127.0.0.1", () => {
          socket.end(
            `GET http://evil.example/.account/ HTTP/1.1\r\nHost: localhost:${host.embeddedPort}\r\n` +
              "Connection: close\r\n\r\n",
          );
        });
        let text = "";
        socket.setEncoding("utf8");
        socket.on("data", (c: string) => {
          text += c;
        });
        // The request asks for the connection to be closed, so the end of the stream marks the end
        // of the reply.
        socket.on("end", () => resolve(text));
        socket.on("error", reject);
      });
      expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    });

    // The last two rows have no Origin, because browsers leave it out of plain GET requests for
    // images and frames. For those, the `Sec-Fetch-*` headers are the sign that another page is
    // asking.
    it.each<[string, Record<string, string>]>([
      ["a page on another port of localhost", { Origin: foreign }],
      ["a page elsewhere", { Origin: "https://evil.example" }],
      ["an opaque page", { Origin: "null" }],
      ["an <img> of another port", { "Sec-Fetch-Site": "same-site", "Sec-Fetch-Mode": "no-cors" }],
      [
        "a frame on another port",
        { "Sec-Fetch-Site": "same-site", "Sec-Fetch-Mode": "navigate", "Sec-Fetch-Dest": "iframe" },
      ],
    ])("keeps the account pages and API from %s", async (_name, headers) => {
      // The cookie is valid throughout, so a refusal can come from where the request started and
      // not from a missing login.
      const withCookie = { Accept: "application/json", Cookie: cookie, ...headers };
      // "%2E" is an encoded dot, so the second path names the same place as the first; a
      // comparison with the undecoded text would miss it.
      for (const path of ["/.account/", "/%2Eaccount/", "/alice/../.account/", "/.oidc/auth/some-uid"]) {
        const answer = await raw(`${host.serverUrl}${path}`, { headers: withCookie });
        expect(answer.status, path).toBe(403);
        // Without this header a browser also withholds the answer from the page that asked.
        expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
        expect(answer.body).not.toContain("controls");
      }
      // The preflight is the question a browser asks before a cross-origin JSON POST. The POST
      // itself is tried next regardless, since a refused preflight does not prove that the
      // endpoint refuses.
      const preflight = await raw(controls.account.clientCredentials!, {
        method: "OPTIONS",
        headers: {
          ...headers,
          "Access-Control-Request-Method": "POST",
          "Access-Control-Request-Headers": "content-type",
        },
      });
      expect(preflight.status).toBe(403);
      expect(preflight.headers["access-control-allow-origin"]).toBeUndefined();
      const create = await raw(controls.account.clientCredentials!, {
        method: "POST",
        headers: { ...withCookie, "Content-Type": "application/json" },
        body: JSON.stringify({ name: "intruder", webId: `${host.serverUrl}/alice/profile/card#me` }),
      });
      expect(create.status).toBe(403);
      // Asked again with the cookie alone, as a program would. The list shows that nothing was
      // created behind the 403.
      const list = await raw(controls.account.clientCredentials!, {
        headers: { Accept: "application/json", Cookie: cookie },
      });
      expect(list.body).not.toContain("intruder");
    });

    it.each([
      ["the server's own pages", () => `http://localhost:${host.embeddedPort}`],
      ["the app's UI", () => host.origin],
      ["the app's UI by its other name", () => `http://localhost:${host.port}`],
    ])("lets %s use the account API", async (_name, origin) => {
      const answer = await raw(`${host.serverUrl}/.account/`, {
        headers: { Accept: "application/json", Cookie: cookie, Origin: origin() },
      });
      expect(answer.status).toBe(200);
      // The header must repeat the caller's exact origin; browsers do not accept a wildcard for
      // requests that carry cookies.
      expect(answer.headers["access-control-allow-origin"]).toBe(origin());
      expect(JSON.parse(answer.body)).toHaveProperty("controls.account.clientCredentials");
    });

    it("keeps the account pages out of frames", async () => {
      const answer = await raw(`${host.serverUrl}/.account/login/password/`, {
        headers: { Accept: "text/html" },
      });
      expect(answer.status).toBe(200);
      expect(answer.headers["x-frame-options"]).toBe("DENY");
      expect(String(answer.headers["content-security-policy"])).toContain("frame-ancestors 'none'");
    });

    // The counterpart of the refusals above: apps on other origins must be able to read pods and
    // log in, so the same foreign origin is let in here.
    it("answers pages of any origin on the pod and the provider's protocol endpoints", async () => {
      const pod = await raw(`${host.serverUrl}/`, { headers: { Origin: foreign, Accept: "text/turtle" } });
      expect(pod.status).toBe(200);
      expect(pod.headers["access-control-allow-origin"]).toBe(foreign);
      const config = await raw(`${host.serverUrl}/.well-known/openid-configuration`, {
        headers: { Origin: foreign },
      });
      expect(config.status).toBe(200);
      // The value kept is the token endpoint's URL, read from the provider's configuration so that
      // its path is not fixed here.
      const issuer = (JSON.parse(config.body) as { issuer: string; token_endpoint: string }).token_endpoint;
      // A `dpop` header makes a browser send a preflight before the token request, so a login from
      // another origin depends on this answer. Any 2xx status will do.
      const tokenPreflight = await raw(issuer, {
        method: "OPTIONS",
        headers: {
          Origin: foreign,
          "Access-Control-Request-Method": "POST",
          "Access-Control-Request-Headers": "dpop, content-type",
        },
      });
      expect(tokenPreflight.status).toBeLessThan(300);
      expect(tokenPreflight.headers["access-control-allow-origin"]).toBe(foreign);
      const jwks = await raw(`${host.serverUrl}/.oidc/jwks`, { headers: { Origin: foreign } });
      expect(jwks.status).toBe(200);
    });

    it("refuses a WebSocket upgrade under a forged Host", async () => {
      // If the connection breaks without a normal answer, the error becomes status 0, and the
      // check below then fails on the status with no exception thrown.
      const answer = await raw(`${host.serverUrl}/`, {
        headers: {
          Host: `evil.example:${host.embeddedPort}`,
          Connection: "Upgrade",
          Upgrade: "websocket",
          "Sec-WebSocket-Version": "13",
          "Sec-WebSocket-Key": "dGhlIHNhbXBsZSBub25jZQ==",
        },
      }).catch((e: Error) => ({ status: 0, headers: {}, body: e.message }));
      expect(answer.status).toBe(403);
    }, 10_000);
  });

  // Looks at the sockets the system reports, not at the host's settings, and is skipped where
  // those tables cannot be read.
  it.skipIf(!canReadSocketTables)("accepts connections on loopback addresses only", async () => {
    const sockets = await listeningSockets(host.pid);
    const ports = sockets.map((s) => s.port);
    // Both known ports must be in the list first; with an empty list the loop below would check
    // nothing and still pass.
    expect(ports).toContain(host.port);
    expect(ports).toContain(host.embeddedPort);
    // Neither a wildcard (0.0.0.0, ::) nor any address of the machine's network interfaces.
    const others = nonLoopbackAddresses();
    if (others.length === 0)
      console.info("This machine has no non-loopback address; checked for wildcards only");
    for (const s of sockets) {
      expect(isLoopbackAddress(s.address), `${s.address}:${s.port} (pid ${s.pid})`).toBe(true);
      expect(others).not.toContain(s.address);
    }
    // The server process itself holds no TCP listener at all: only its Unix socket behind the host.
    const tree = await processTree(host.pid);
    // Makes sure that there is a child process to speak of, or the next check would hold
    // trivially.
    expect(tree.length).toBeGreaterThan(1);
    expect(sockets.filter((s) => s.pid !== host.pid)).toEqual([]);
  });
});

describe("a host whose embedded server is still starting", () => {
  it("says so to the page, and tells it when the server answers", async () => {
    // Returns without waiting for the embedded server, so the page's view of the start-up can be
    // watched. A session can be opened before that server answers.
    const host = await startHostProcess({ waitForServer: false });
    try {
      const token = await openSession(host);
      const headers = { "X-Quillet-Token": token };
      // Without `wait` the host answers with the state of the moment; the loop below passes
      // `wait`.
      const first = await api(host, "server-status", {}, headers);
      expect(first.status).toBe(200);
      expect(JSON.parse(first.body)).toEqual({ state: "starting" });
      let status: { state: string } = { state: "starting" };
      // Asks again for as long as the answer is still "starting". Any other state ends the loop,
      // so a failed start is caught by the comparison that follows and does not loop on.
      while (status.state === "starting") {
        status = JSON.parse((await api(host, "server-status", { wait: true }, headers)).body);
      }
      expect(status).toEqual({ state: "ready" });
      expect(host.output()).toMatch(/Solid server ready at /);
      const account = await raw(`${host.serverUrl}/.account/`, { headers: { Accept: "application/json" } });
      expect(account.status).toBe(200);
    } finally {
      await host.dispose();
    }
  });
});

describe("stopping the host", () => {
  it("stops the embedded server cleanly on SIGTERM and keeps its data", async () => {
    const host = await startHostProcess();
    try {
      // Collected before the stop, while the processes can still be found through the host. Where
      // `/proc` is not available the list is empty and the check on leftover processes is passed
      // over.
      const tree = canReadSocketTables ? await processTree(host.pid) : [];
      const code = await host.stop("SIGTERM");
      expect(code).toBe(0);
      expect(host.output()).toContain("Quillet stopped.");
      for (const pid of tree) expect(existsSync(`/proc/${pid}`), `process ${pid} still runs`).toBe(false);
      // A refused connection shows that the port is closed; a server that answered with an error
      // status would make `raw` resolve and fail this.
      await expect(raw(`${host.serverUrl}/.account/`)).rejects.toThrow(/ECONNREFUSED/);
      await expect(raw(`${host.origin}/`)).rejects.toThrow(/ECONNREFUSED/);
      expect(existsSync(`${host.dataDir}/solid-server/.internal`)).toBe(true);
      expect(host.output()).not.toMatch(/error/i);
    } finally {
      // Needed even after a successful stop, because a failed check above may leave the host
      // running.
      await host.dispose();
    }
  });
});

describe("an embedded server that dies", () => {
  it.skipIf(!canReadSocketTables)("is reported by the host while it keeps running", async () => {
    const host = await startHostProcess();
    try {
      const tree = await processTree(host.pid);
      // The server is recognised by its command line, since the tree gives process ids alone.
      const server = tree.find((pid) => {
        try {
          return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("embedded-server-process");
        } catch {
          // A process can end between the listing and the read, and its `/proc` entry goes with
          // it. That counts as no match.
          return false;
        }
      });
      expect(server, "the embedded server's process").toBeDefined();
      // SIGKILL cannot be caught, so the server has no chance to report its own end; the message
      // has to come from the host noticing it.
      process.kill(server!, "SIGKILL");
      await host.waitForOutput(/The embedded Solid server stopped \(SIGKILL\)/, 10_000);
    } finally {
      await host.dispose();
    }
  });
});

describe("a port that is taken", () => {
  // `as const` keeps the second column as the literal names "port" and "embeddedPort", which are
  // then used as the option's key.
  it.each([
    [
      "the UI's",
      "port",
      /Port \d+ is in use: is Quillet already running\? Choose another port with --port\./,
    ],
    [
      "the embedded server's",
      "embeddedPort",
      /Port \d+ is in use, so the embedded Solid server cannot start/,
    ],
  ] as const)("stops the host with a clear message when %s port is in use", async (_name, which, message) => {
    const taken = createServer();
    // Port 0 lets the system pick a free port. The listener stays open until the host has given
    // up, so the port is certain to be taken.
    await new Promise<void>((r) => taken.listen(0, "127.0.0.1", () => r()));
    const port = (taken.address() as AddressInfo).port;
    try {
      // The start itself must fail, and its error must carry the message for the port in question.
      await expect(startHostProcess({ [which]: port })).rejects.toThrow(message);
    } finally {
      await new Promise((r) => taken.close(r));
    }
  });
});

describe("the host with a named Solid server", () => {
  it("embeds nothing and offers the named server", async () => {
    // The URL is given with a trailing slash and expected back without one.
    const host = await startHostProcess({ args: ["--server-url", "http://localhost:3999/"] });
    try {
      const token = await openSession(host);
      const boot = JSON.parse((await api(host, "bootstrap", {}, { "X-Quillet-Token": token })).body);
      expect(boot).toMatchObject({
        embeddedServer: false,
        settings: { defaultServerUrl: "http://localhost:3999" },
      });
      expect(host.output()).not.toContain("embedded Solid server");
      // With nothing embedded there is no status to ask for, so even a valid token gets 404.
      expect((await api(host, "server-status", {}, { "X-Quillet-Token": token })).status).toBe(404);
      await expect(raw(`${host.serverUrl}/.account/`)).rejects.toThrow(/ECONNREFUSED/);
      // The tree holds the host alone, so no server process was started in the background.
      if (canReadSocketTables) expect(await processTree(host.pid)).toEqual([host.pid]);
    } finally {
      await host.dispose();
    }
  });
});
