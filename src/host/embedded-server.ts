// Starts and stops the embedded Solid server: the server in a child process on a Unix socket in a
// private folder, and the host's proxy on loopback as its only door. The server itself binds no TCP port.
import { type ChildProcess, fork } from "node:child_process";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import type { ServerStatus } from "../platform/host-api-types.js";
import type { ChildMessage, StartMessage } from "./embedded-server-messages.js";
import { type SocketProxy, startSocketProxy } from "./socket-proxy.js";

export interface EmbeddedServerOptions {
  port: number;
  /** Origins of the app's UI: the only pages besides the server's own that may use its account pages. */
  appOrigins: readonly string[];
  /** The server's files go to <dataDir>/solid-server. */
  dataDir: string;
  /** Each line the server prints, without its own line break. */
  log: (line: string) => void;
  loggingLevel?: string;
}

export interface EmbeddedServer {
  /** http://localhost:<port>/ */
  readonly baseUrl: string;
  readonly rootFilePath: string;
  /** Settles when the server answers (or failed to start). */
  readonly ready: Promise<void>;
  /** Where the server is now: starting, ready, or failed (also when it stopped after its start). */
  status(): ServerStatus;
  /** Resolves at the next change of status (at once when it has settled for good). */
  changed(): Promise<void>;
  /** The child's process id (for tests of a clean stop). */
  readonly pid: number | undefined;
  stop(): Promise<void>;
}

const STOP_GRACE_MS = 20_000;
/** The server's own log: its errors only. Its warnings are notices nobody using the app can act on. */
export const EMBEDDED_LOGGING_LEVEL = "error";

/** Plain JavaScript, run by plain Node: no loader, and none of the host's flags. */
const CHILD_ENTRY = fileURLToPath(new URL("./embedded-server-process.mjs", import.meta.url));

/**
 * Lines of the server that are no news to the person at the terminal: the login provider's notices
 * about its own defaults ("… you SHOULD change it …", at every logout). Its warnings stay.
 */
export function isServerChatter(line: string): boolean {
  // Its colours, when it writes to a terminal, come first.
  return /^(\x1b\[[\d;]*m)*oidc-provider NOTICE: /.test(line);
}

export async function startEmbeddedServer(options: EmbeddedServerOptions): Promise<EmbeddedServer> {
  const baseUrl = `http://localhost:${options.port}/`;
  const rootFilePath = join(options.dataDir, "solid-server");
  await mkdir(rootFilePath, { recursive: true, mode: 0o700 });
  // A folder only this user can enter keeps the socket from other local users.
  const socketDir = await mkdtemp(join(tmpdir(), "quillet-"));
  const socketPath = join(socketDir, "solid.sock");

  let status: ServerStatus = { state: "starting" };
  let announce!: () => void;
  const nextPromise = () => new Promise<void>((resolve) => (announce = resolve));
  let nextChange = nextPromise();
  const settle = (next: ServerStatus): void => {
    if (status.state === "failed") return;
    status = next;
    announce();
    nextChange = nextPromise();
  };
  let markReady!: () => void;
  let markFailed!: (e: Error) => void;
  const ready = new Promise<void>((resolve, reject) => {
    markReady = () => {
      settle({ state: "ready" });
      resolve();
    };
    markFailed = (e) => {
      settle({ state: "failed", message: e.message });
      reject(e);
    };
  });
  ready.catch(() => undefined);

  let proxy: SocketProxy;
  try {
    proxy = await startSocketProxy(socketPath, { port: options.port, appOrigins: options.appOrigins }, ready);
  } catch (e) {
    await rm(socketDir, { recursive: true, force: true });
    const code = (e as NodeJS.ErrnoException).code;
    if (code === "EADDRINUSE") {
      throw new Error(
        `Port ${options.port} is in use, so the embedded Solid server cannot start. ` +
          "Stop what uses it, choose another port with --embedded-port, or name a server with --server-url.",
      );
    }
    throw e;
  }

  const child: ChildProcess = fork(CHILD_ENTRY, [], {
    execArgv: [],
    stdio: ["ignore", "pipe", "pipe", "ipc"],
  });
  for (const stream of [child.stdout, child.stderr]) {
    if (stream) {
      createInterface({ input: stream }).on("line", (line) => {
        if (!isServerChatter(line)) options.log(line);
      });
    }
  }
  let started = false;
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.on("message", (m: ChildMessage) => {
    if (m.type === "ready") {
      started = true;
      markReady();
    } else if (m.type === "failed")
      markFailed(new Error(`The embedded Solid server failed to start: ${m.message}`));
  });
  let stopping: Promise<void> | undefined;
  child.once("exit", (code, signal) => {
    const stopped = new Error(`The embedded Solid server stopped (${signal ?? `exit code ${code}`})`);
    markFailed(stopped);
    // After start-up nobody awaits `ready` any more: a crash must still reach the host's output.
    if (started && !stopping && code !== 0) options.log(stopped.message);
  });
  const start: StartMessage = {
    type: "start",
    socketPath,
    baseUrl,
    rootFilePath,
    loggingLevel: options.loggingLevel ?? EMBEDDED_LOGGING_LEVEL,
  };
  child.send(start);

  return {
    baseUrl,
    rootFilePath,
    ready,
    status: () => status,
    changed: () => (status.state === "failed" ? Promise.resolve() : nextChange),
    pid: child.pid,
    stop() {
      stopping ??= (async () => {
        // The door first: the server's own stop waits for every open connection, and the proxy's
        // kept-alive ones to it would hold that stop up until they time out.
        await proxy.close();
        if (child.exitCode === null && child.signalCode === null) {
          if (child.connected) child.send({ type: "stop" });
          else child.kill("SIGTERM");
          const timer = setTimeout(() => child.kill("SIGKILL"), STOP_GRACE_MS);
          await exited;
          clearTimeout(timer);
        }
        await rm(socketDir, { recursive: true, force: true });
      })();
      return stopping;
    },
  };
}
