// Starts the real `quillet` command (bin/quillet.js) as a child process, as a person would, with its
// data in a temporary folder and ports chosen free so it never meets a developer's running app.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { freePort } from "../../test/support/free-port.js";

export const APP_ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface HostProcessOptions {
  /**
   * Let the host open the UI itself, as `npm start` does (through its launch page, with the browser
   * the environment names). Default: false, the host is started with --no-open.
   */
  open?: boolean;
  /** Extra flags after --no-open (or --open). */
  args?: string[];
  /** Extra environment variables. */
  env?: NodeJS.ProcessEnv;
  /** Reuse a data folder (to restart a host on the same pod data). */
  dataDir?: string;
  /** Also start the embedded Solid server and wait for it (default: true unless --server-url is given). */
  waitForServer?: boolean;
  /** The ports to use (default: free ones). A restart on the same pod data needs the same server port. */
  port?: number;
  embeddedPort?: number;
  /** The login redirect's port: a free one of its own, so that hosts of files run side by side never meet. */
  redirectPort?: number;
  /** Give up after this many ms (default 120 s). */
  startTimeoutMs?: number;
}

export interface HostProcess {
  readonly child: ChildProcess;
  readonly pid: number;
  /** http://127.0.0.1:<port> */
  readonly origin: string;
  readonly port: number;
  /** The one-time link the host printed (with the launch code in its fragment). */
  readonly launchUrl: string;
  /** http://localhost:<port> of the embedded server. */
  readonly serverUrl: string;
  readonly embeddedPort: number;
  /** The login redirect's port: the provider sends the browser back to http://localhost:<port>/. */
  readonly redirectPort: number;
  readonly dataDir: string;
  /** Everything the host printed so far, standard output and error together. */
  output(): string;
  waitForOutput(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  /** Sends the signal and resolves with the exit code (null when killed by a signal). */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
  /** Stops the host (if running) and removes a data folder this helper made. */
  dispose(): Promise<void>;
}

/** The environment a person's shell would give: without the test runner's own variables. */
function hostEnv(extra: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) {
    if (k === "NODE_ENV" || k === "NODE_OPTIONS" || k.startsWith("VITEST") || k === "TEST") continue;
    if (k.startsWith("QUILLET_")) continue;
    env[k] = v;
  }
  return { ...env, ...extra };
}

const live = new Set<ChildProcess>();
process.once("exit", () => {
  for (const c of live) c.kill("SIGKILL");
});

export async function startHostProcess(options: HostProcessOptions = {}): Promise<HostProcess> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), "quillet-host-")));
  const port = options.port ?? (await freePort());
  let embeddedPort = options.embeddedPort ?? (await freePort());
  while (embeddedPort === port) embeddedPort = await freePort();
  let redirectPort = options.redirectPort ?? (await freePort());
  while (redirectPort === port || redirectPort === embeddedPort) redirectPort = await freePort();
  const args = [
    join(APP_ROOT, "bin", "quillet.js"),
    options.open ? "--open" : "--no-open",
    ...(options.args ?? []),
  ];
  const named =
    args.some((a) => a.startsWith("--server-url")) || options.env?.QUILLET_SERVER_URL !== undefined;
  const child = spawn(process.execPath, args, {
    cwd: APP_ROOT,
    stdio: ["ignore", "pipe", "pipe"],
    env: hostEnv({
      QUILLET_PORT: String(port),
      QUILLET_EMBEDDED_PORT: String(embeddedPort),
      QUILLET_REDIRECT_PORT: String(redirectPort),
      QUILLET_DATA_DIR: dataDir,
      QUILLET_SECURE_STORAGE: "file",
      ...options.env,
    }),
  });
  live.add(child);
  let out = "";
  const listeners = new Set<() => void>();
  const keep = (chunk: Buffer): void => {
    out += chunk.toString("utf8");
    for (const l of listeners) l();
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  let exitCode: number | null | undefined;
  const exited = new Promise<number | null>((resolve) =>
    child.once("exit", (code) => {
      exitCode = code;
      live.delete(child);
      for (const l of listeners) l();
      resolve(code);
    }),
  );

  const waitForOutput = (pattern: RegExp, timeoutMs = 120_000): Promise<RegExpMatchArray> =>
    new Promise((resolve, reject) => {
      const check = (): void => {
        const m = out.match(pattern);
        if (m) {
          done();
          resolve(m);
        } else if (exitCode !== undefined) {
          done();
          reject(new Error(`The host exited (code ${exitCode}) before printing ${pattern}:\n${out}`));
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`The host did not print ${pattern} in time:\n${out}`));
      }, timeoutMs);
      const done = (): void => {
        clearTimeout(timer);
        listeners.delete(check);
      };
      listeners.add(check);
      check();
    });

  const stop = async (signal: NodeJS.Signals = "SIGTERM"): Promise<number | null> => {
    if (exitCode !== undefined) return exitCode;
    child.kill(signal);
    const timer = setTimeout(() => child.kill("SIGKILL"), 30_000);
    const code = await exited;
    clearTimeout(timer);
    return code;
  };

  const timeout = options.startTimeoutMs ?? 120_000;
  let launchUrl: string;
  try {
    launchUrl = (await waitForOutput(/one-time link: (\S+)/, timeout))[1]!;
    if (options.waitForServer ?? !named) await waitForOutput(/Solid server ready at /, timeout);
  } catch (e) {
    await stop("SIGKILL");
    if (ownDataDir) await rm(dataDir, { recursive: true, force: true });
    throw e;
  }

  return {
    child,
    pid: child.pid!,
    origin: `http://127.0.0.1:${port}`,
    port,
    launchUrl,
    serverUrl: `http://localhost:${embeddedPort}`,
    embeddedPort,
    redirectPort,
    dataDir,
    output: () => out,
    waitForOutput,
    stop,
    async dispose() {
      await stop();
      if (ownDataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
