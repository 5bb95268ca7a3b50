// Starts a real Community Solid Server for a test file: file backend in a temporary folder, WebACL,
// pods at /<name>/. The server listens on a Unix socket only; the fault proxy on loopback is its one
// door, so every request is logged and can be failed on purpose, and nothing listens off loopback.
import { type ChildProcess, spawn } from "node:child_process";
import { rm } from "node:fs/promises";
import { request as httpRequest } from "node:http";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { FaultProxy } from "./fault-proxy.js";
import { makeTempDir } from "./temp-dir.js";

export interface TestUser {
  /** The pod name, also the start of the email. */
  name: string;
  email: string;
  password: string;
  /** <server>/<name>/profile/card#me */
  webId: string;
  /** <server>/<name>/ */
  podUrl: string;
  /** Value for "Authorization: CSS-Account-Token …" on the account API. */
  accountToken: string;
}

export interface CreateUserOptions {
  email?: string;
  password?: string;
}

/** Which server it is: the Community Solid Server 7.2, or node-solid-server 6 (nss-server.ts). */
export type ServerKind = "css" | "nss";

export interface SolidServer {
  readonly kind: ServerKind;
  /** The issuer and server root, ending in "/": http://localhost:<port>/ */
  readonly baseUrl: string;
  /** The same without the final "/", as a user types it into the login screen. */
  readonly serverUrl: string;
  readonly port: number;
  /** The proxy every request goes through: request log and fault injection. */
  readonly proxy: FaultProxy;
  /** Creates an account with a password login and a pod named `name`. */
  createUser(name: string, options?: CreateUserOptions): Promise<TestUser>;
  /** Links another WebID (one in the user's own pod needs no proof) to the user's account. */
  linkWebId(user: TestUser, webId: string): Promise<void>;
  /** The server process's id. */
  readonly pid: number | undefined;
  /** The last lines the server printed (for failure messages). */
  output(): string;
  stop(): Promise<void>;
}

export interface StartOptions {
  /** Server log level (default "warn"). */
  logLevel?: string;
  /** Give up when the server has not answered after this many ms (default 90 s). */
  startTimeoutMs?: number;
}

const require = createRequire(import.meta.url);

function cssPaths(): { bin: string; config: string } {
  const root = dirname(require.resolve("@solid/community-server/package.json"));
  return { bin: join(root, "bin", "server.js"), config: join(root, "config", "file.json") };
}

/** GET over the Unix socket; resolves with the status, or undefined when nothing answers yet. */
function probe(socketPath: string, host: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    const req = httpRequest(
      { socketPath, path: "/.account/", headers: { host, accept: "application/json" } },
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

/** The test runner's variables (NODE_ENV=test, VITEST_*) send the server's OpenID code down test paths. */
export function serverEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) {
    if (k === "NODE_ENV" || k === "NODE_OPTIONS" || k.startsWith("VITEST") || k === "TEST") continue;
    env[k] = v;
  }
  return env;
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

export async function startSolidServer(options: StartOptions = {}): Promise<SolidServer> {
  const dir = makeTempDir("css");
  const socketPath = join(dir, "css.sock");
  const proxy = new FaultProxy({ socketPath });
  const port = await proxy.listen(0);
  // The token verifier takes plain http as secure only for "localhost": 127.0.0.1 would fail every
  // authenticated request.
  const baseUrl = `http://localhost:${port}/`;
  const { bin, config } = cssPaths();

  let out = "";
  const child = spawn(
    process.execPath,
    [
      "--require",
      fileURLToPath(new URL("./exit-with-parent.cjs", import.meta.url)),
      bin,
      "-c",
      config,
      "-f",
      join(dir, "data"),
      "--socket",
      socketPath,
      "-b",
      baseUrl,
      "-l",
      options.logLevel ?? "warn",
    ],
    { stdio: ["ignore", "pipe", "pipe", "ipc"], env: serverEnv() },
  );
  killOnExit(child);
  // The channel only tells the server when this process is gone; it must not keep this one alive.
  child.channel?.unref();
  const keep = (chunk: Buffer) => {
    out = (out + chunk.toString("utf8")).slice(-20_000);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  let exited: number | null | undefined;
  child.once("exit", (code) => {
    exited = code;
  });

  const stop = async () => {
    await proxy.close();
    if (exited === undefined) {
      const gone = new Promise<void>((resolve) => child.once("exit", () => resolve()));
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
      await gone;
      clearTimeout(timer);
    }
    await rm(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + (options.startTimeoutMs ?? 90_000);
  for (;;) {
    if (exited !== undefined) {
      await stop();
      throw new Error(`The Solid server exited (code ${exited}) before it answered:\n${out}`);
    }
    if ((await probe(socketPath, `localhost:${port}`)) === 200) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The Solid server did not answer in time:\n${out}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }

  const server: SolidServer = {
    kind: "css",
    baseUrl,
    serverUrl: baseUrl.slice(0, -1),
    port,
    proxy,
    createUser: (name, opts) => createUser(baseUrl, name, opts),
    linkWebId: async (user, webId) => {
      const index = await accountJson(`${baseUrl}.account/`, user.accountToken);
      await accountJson(control(index.controls, "account", "webId"), user.accountToken, { webId });
    },
    pid: child.pid,
    output: () => out,
    stop,
  };
  return server;
}

async function accountJson(
  url: string,
  token: string | undefined,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { accept: "application/json" };
  if (token) headers.authorization = `CSS-Account-Token ${token}`;
  if (body !== undefined) headers["content-type"] = "application/json";
  const res = await fetch(url, {
    method: body === undefined ? "GET" : "POST",
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`Account API ${url} answered ${res.status}: ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

function control(controls: unknown, ...path: string[]): string {
  let node = controls;
  for (const key of path) node = (node as Record<string, unknown> | undefined)?.[key];
  if (typeof node !== "string") throw new Error(`The account API has no control ${path.join(".")}`);
  return node;
}

async function createUser(baseUrl: string, name: string, options: CreateUserOptions = {}): Promise<TestUser> {
  if (!/^[a-z0-9][a-z0-9-]*$/.test(name)) throw new Error(`Not a usable pod name: ${name}`);
  const email = options.email ?? `${name}@quillet.test`;
  const password = options.password ?? `${name}-Secret-${Math.random().toString(36).slice(2, 10)}`;
  const created = await accountJson(`${baseUrl}.account/account/`, undefined, {});
  const token = created.authorization;
  if (typeof token !== "string") throw new Error("The account API gave no authorization");
  const index = await accountJson(`${baseUrl}.account/`, token);
  await accountJson(control(index.controls, "password", "create"), token, { email, password });
  const pod = await accountJson(control(index.controls, "account", "pod"), token, { name });
  const webId = pod.webId;
  const podUrl = pod.pod;
  if (typeof webId !== "string" || typeof podUrl !== "string") {
    throw new Error(`The pod API gave no WebID: ${JSON.stringify(pod)}`);
  }
  return { name, email, password, webId, podUrl, accountToken: token };
}
