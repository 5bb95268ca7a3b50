// Starts a real node-solid-server 6 (npm `solid-server` 6.0.0, installed in test/nss by the test
// command) for a test file: multi-user, pods at http://<name>.localhost:PORT/, a fresh temporary
// folder. The server listens on 127.0.0.1 on a port of its own; the fault proxy on loopback is the
// door every client uses (the issuer and the pods are on the proxy's port), as with CSS.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { FaultProxy } from "./fault-proxy.js";
import { installLocalhostDns } from "./localhost-dns.js";
import { type CreateUserOptions, type SolidServer, serverEnv, type TestUser } from "./solid-server.js";

/** Where test/nss is: its package.json pins solid-server 6.0.0. */
export const NSS_DIR = fileURLToPath(new URL("../nss/", import.meta.url));

export function nssInstalled(): boolean {
  return existsSync(join(NSS_DIR, "node_modules", "solid-server", "index.mjs"));
}

/** GET on the server's own port; the status, or undefined when nothing answers yet. */
function probe(port: number, host: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    const req = httpRequest(
      { host: "127.0.0.1", port, path: "/.well-known/openid-configuration", headers: { host } },
      (res) => {
        res.resume();
        resolve(res.statusCode);
      },
    );
    req.on("error", () => resolve(undefined));
    req.setTimeout(5000, () => {
      req.destroy();
      resolve(undefined);
    });
    req.end();
  });
}

const live = new Set<ChildProcess>();
let exitHookInstalled = false;
function killOnExit(child: ChildProcess): void {
  live.add(child);
  child.once("exit", () => live.delete(child));
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once("exit", () => {
    for (const c of live) c.kill("SIGKILL");
  });
}

export interface NssStartOptions {
  /** Give up when the server has not answered after this many ms (default 60 s). */
  startTimeoutMs?: number;
  /**
   * The server's own origin check (its default is on): requests with an Origin header must come from
   * an origin the pod owner trusts. Off here unless asked for.
   */
  strictOrigin?: boolean;
}

export async function startNssServer(options: NssStartOptions = {}): Promise<SolidServer> {
  if (!nssInstalled()) {
    throw new Error("node-solid-server is not installed: run `npm test` once, or `npm ci --prefix test/nss`");
  }
  installLocalhostDns();
  const dir = await mkdtemp(join(tmpdir(), "quillet-nss-"));
  const proxy = new FaultProxy();
  let child: ChildProcess | undefined;
  let exited: number | null | undefined;
  let out = "";

  const stop = async () => {
    await proxy.close();
    if (child && exited === undefined) {
      const c = child;
      const gone = new Promise<void>((resolve) => c.once("exit", () => resolve()));
      c.kill("SIGTERM");
      const timer = setTimeout(() => c.kill("SIGKILL"), 5000);
      await gone;
      clearTimeout(timer);
    }
    await rm(dir, { recursive: true, force: true });
  };

  try {
    const port = await proxy.listen(0);
    const serverUri = `http://localhost:${port}`;
    const c = spawn(
      process.execPath,
      [
        "--require",
        fileURLToPath(new URL("./exit-with-parent.cjs", import.meta.url)),
        fileURLToPath(new URL("./nss-child.mjs", import.meta.url)),
        JSON.stringify({ nssDir: NSS_DIR, dir, serverUri, strictOrigin: options.strictOrigin ?? false }),
      ],
      // Its own working folder: the server writes relative paths there.
      { stdio: ["ignore", "pipe", "pipe", "ipc"], env: serverEnv(), cwd: dir },
    );
    child = c;
    killOnExit(c);
    const keep = (chunk: Buffer) => {
      out = (out + chunk.toString("utf8")).slice(-20_000);
    };
    c.stdout?.on("data", keep);
    c.stderr?.on("data", keep);
    c.once("exit", (code) => {
      exited = code;
    });
    const upstream = await new Promise<number>((resolve, reject) => {
      c.once("message", (m) => resolve((m as { port: number }).port));
      c.once("exit", (code) => reject(new Error(`node-solid-server exited (code ${code}):\n${out}`)));
    });
    // The channel only tells the server when this process is gone; it must not keep this one alive.
    c.channel?.unref();
    proxy.setTarget({ port: upstream });

    const deadline = Date.now() + (options.startTimeoutMs ?? 60_000);
    for (;;) {
      if (exited !== undefined) throw new Error(`node-solid-server exited (code ${exited}):\n${out}`);
      if ((await probe(upstream, `localhost:${port}`)) === 200) break;
      if (Date.now() > deadline) throw new Error(`node-solid-server did not answer in time:\n${out}`);
      await new Promise((r) => setTimeout(r, 100));
    }

    const baseUrl = `${serverUri}/`;
    return {
      kind: "nss",
      baseUrl,
      serverUrl: serverUri,
      port,
      proxy,
      createUser: (name, opts) => createNssUser(port, name, opts),
      linkWebId: async () => {
        throw new Error("node-solid-server gives each account exactly one WebID");
      },
      pid: c.pid,
      output: () => out,
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}

async function createNssUser(port: number, name: string, options: CreateUserOptions = {}): Promise<TestUser> {
  if (!/^[a-z0-9][a-z0-9-]*$/.test(name)) throw new Error(`Not a usable pod name: ${name}`);
  const email = options.email ?? `${name}@quillet.test`;
  const password = options.password ?? `${name}-Secret-${Math.random().toString(36).slice(2, 10)}`;
  const res = await fetch(`http://localhost:${port}/api/accounts/new`, {
    method: "POST",
    redirect: "manual",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      username: name,
      password,
      repeat_password: password,
      name,
      email,
    }).toString(),
  });
  const text = await res.text();
  if (res.status >= 400) throw new Error(`Creating the account ${name} answered ${res.status}: ${text}`);
  const podUrl = `http://${name}.localhost:${port}/`;
  return { name, email, password, webId: `${podUrl}profile/card#me`, podUrl, accountToken: "" };
}
