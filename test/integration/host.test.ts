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

const pkg = JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8")) as {
  name: string;
  displayName?: string;
  version: string;
};

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function raw(url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return new Promise<Answer>((resolve, reject) => {
    const req = request(url, { method: init.method ?? "GET", headers: init.headers }, (res) => {
      let body = "";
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

function api(host: HostProcess, route: string, body: unknown, headers: Record<string, string> = {}) {
  return raw(`${host.origin}/api/${route}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Origin: host.origin, ...headers },
    body: JSON.stringify(body),
  });
}

async function openSession(host: HostProcess): Promise<string> {
  const code = new URL(host.launchUrl).hash.replace(/^#launch=/, "");
  const answer = await api(host, "session", { launchCode: code });
  expect(answer.status).toBe(200);
  return (JSON.parse(answer.body) as { token: string }).token;
}

describe("the host with its embedded Solid server", () => {
  let host: HostProcess;
  let token: string;

  beforeAll(async () => {
    host = await startHostProcess();
    token = await openSession(host);
  });

  afterAll(async () => {
    await host?.dispose();
  });

  it("gives the token for the printed link once only", async () => {
    const code = new URL(host.launchUrl).hash.replace(/^#launch=/, "");
    const again = await api(host, "session", { launchCode: code });
    expect(again.status).toBe(403);
    expect(again.body).not.toContain(token);
  });

  it("answers a call with the token from the UI's origin", async () => {
    const answer = await api(host, "bootstrap", {}, { "X-Quillet-Token": token });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({
      appName: pkg.displayName ?? pkg.name,
      version: pkg.version,
      embeddedServer: true,
      settings: { defaultServerUrl: host.serverUrl },
    });
    expect(answer.headers["cache-control"]).toBe("no-store");
  });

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
    const noOrigin = await raw(`${host.origin}/api/bootstrap`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Quillet-Token": token },
      body: "{}",
    });
    expect(noOrigin.status).toBe(403);
    const get = await raw(`${host.origin}/api/bootstrap`, {
      headers: { Origin: host.origin, "X-Quillet-Token": token },
    });
    expect(get.status).toBe(405);
  });

  it("keeps stored values, the token and redirect codes out of its output", async () => {
    const secret = "sk-do-not-print-0f9e8d7c";
    const headers = { "X-Quillet-Token": token };
    expect(
      (await api(host, "secure-storage/write", { key: "_keelson_data", value: secret }, headers)).status,
    ).toBe(200);
    const read = await api(host, "secure-storage/read", { key: "_keelson_data" }, headers);
    expect(JSON.parse(read.body)).toEqual({ value: secret });
    const redirectPort = await freePort();
    const listen = await api(host, "loopback/listen", { port: redirectPort }, headers);
    const { id } = JSON.parse(listen.body) as { id: string };
    await raw(`http://127.0.0.1:${redirectPort}/?code=code-do-not-print&state=state-1`);
    const next = await api(host, "loopback/next", { id }, headers);
    expect(JSON.parse(next.body)).toEqual({
      url: `http://localhost:${redirectPort}/?code=code-do-not-print&state=state-1`,
    });
    await api(host, "loopback/close", { id }, headers);
    await api(host, "secure-storage/delete", { key: "_keelson_data" }, headers);
    const out = host.output();
    expect(out).not.toContain(secret);
    expect(out).not.toContain(token);
    expect(out).not.toContain("code-do-not-print");
  });

  it("serves the UI with a Content-Security-Policy and refuses a foreign Host", async () => {
    const page = await raw(`${host.origin}/`);
    expect(page.status).toBe(200);
    const csp = String(page.headers["content-security-policy"]);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toMatch(/connect-src 'self' http: https: ws: wss:/);
    expect(page.headers["x-content-type-options"]).toBe("nosniff");
    const rebound = await raw(`${host.origin}/`, { headers: { Host: `attacker.example:${host.port}` } });
    expect(rebound.status).toBe(403);
    expect((await raw(`${host.origin}/..%2f..%2fpackage.json`)).status).toBe(404);
  });

  it("serves the embedded server's account API at the default server URL", async () => {
    const answer = await raw(`${host.serverUrl}/.account/`, { headers: { Accept: "application/json" } });
    expect(answer.status).toBe(200);
    const controls = (JSON.parse(answer.body) as { controls: { account: { create: string } } }).controls;
    expect(controls.account.create).toBe(`${host.serverUrl}/.account/account/`);
    const register = await raw(`${host.serverUrl}/.account/login/password/register/`, {
      headers: { Accept: "text/html" },
    });
    expect(register.status).toBe(200);
  });

  it.skipIf(!canReadSocketTables)("accepts connections on loopback addresses only", async () => {
    const sockets = await listeningSockets(host.pid);
    const ports = sockets.map((s) => s.port);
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
    expect(tree.length).toBeGreaterThan(1);
    expect(sockets.filter((s) => s.pid !== host.pid)).toEqual([]);
  });
});

describe("stopping the host", () => {
  it("stops the embedded server cleanly on SIGTERM and keeps its data", async () => {
    const host = await startHostProcess();
    try {
      const tree = canReadSocketTables ? await processTree(host.pid) : [];
      const code = await host.stop("SIGTERM");
      expect(code).toBe(0);
      expect(host.output()).toContain("Quillet stopped.");
      for (const pid of tree) expect(existsSync(`/proc/${pid}`), `process ${pid} still runs`).toBe(false);
      await expect(raw(`${host.serverUrl}/.account/`)).rejects.toThrow(/ECONNREFUSED/);
      await expect(raw(`${host.origin}/`)).rejects.toThrow(/ECONNREFUSED/);
      expect(existsSync(`${host.dataDir}/solid-server/.internal`)).toBe(true);
      expect(host.output()).not.toMatch(/error/i);
    } finally {
      await host.dispose();
    }
  });
});

describe("an embedded server that dies", () => {
  it.skipIf(!canReadSocketTables)("is reported by the host while it keeps running", async () => {
    const host = await startHostProcess();
    try {
      const tree = await processTree(host.pid);
      const server = tree.find((pid) => {
        try {
          return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("embedded-server-process");
        } catch {
          return false;
        }
      });
      expect(server, "the embedded server's process").toBeDefined();
      process.kill(server!, "SIGKILL");
      await host.waitForOutput(/The embedded Solid server stopped \(SIGKILL\)/, 10_000);
    } finally {
      await host.dispose();
    }
  });
});

describe("a port that is taken", () => {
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
    await new Promise<void>((r) => taken.listen(0, "127.0.0.1", () => r()));
    const port = (taken.address() as AddressInfo).port;
    try {
      await expect(startHostProcess({ [which]: port })).rejects.toThrow(message);
    } finally {
      await new Promise((r) => taken.close(r));
    }
  });
});

describe("the host with a named Solid server", () => {
  it("embeds nothing and offers the named server", async () => {
    const host = await startHostProcess({ args: ["--server-url", "http://localhost:3999/"] });
    try {
      const token = await openSession(host);
      const boot = JSON.parse((await api(host, "bootstrap", {}, { "X-Quillet-Token": token })).body);
      expect(boot).toMatchObject({
        embeddedServer: false,
        settings: { defaultServerUrl: "http://localhost:3999" },
      });
      expect(host.output()).not.toContain("embedded Solid server");
      await expect(raw(`${host.serverUrl}/.account/`)).rejects.toThrow(/ECONNREFUSED/);
      if (canReadSocketTables) expect(await processTree(host.pid)).toEqual([host.pid]);
    } finally {
      await host.dispose();
    }
  });
});
