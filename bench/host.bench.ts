// The host's figures: the initial UI bundle (gzip) from dist/; how long `npm start` takes until its
// embedded Solid server answers, beside the same server started alone with the same configuration;
// what the two hold in memory at rest; and how long until a usable login screen in Chromium (shown,
// and the server it logs in to answering). Runs alternate; each figure is the median run.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { request } from "node:http";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromiumPath, launchBrowser } from "../e2e/support/browser.js";
import { APP_ROOT, startHostProcess } from "../e2e/support/host-process.js";
import { processTree } from "../e2e/support/listening-sockets.js";
import { EMBEDDED_LOGGING_LEVEL } from "../src/host/embedded-server.js";
import { ensureUiBuilt } from "../src/host/ui-build.js";
import { freePort } from "../test/support/free-port.js";

const BUNDLE_GOAL_KB = 250;
const START_RATIO_GOAL = 1.2;
const NPM_START_RATIO_GOAL = 1.1;
const RUNS = 5;
/** How long a started server idles before its memory is read. */
const REST_MS = 3000;

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The files index.html makes the browser load before any dynamic import: scripts, preloads, styles. */
async function initialFiles(dist: string): Promise<string[]> {
  const html = await readFile(join(dist, "index.html"), "utf8");
  const refs = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="(\/[^"]+\.(?:js|css))"/g)].map(
    (m) => m[1]!,
  );
  const files = new Set<string>();
  const visit = async (file: string): Promise<void> => {
    if (files.has(file)) return;
    files.add(file);
    if (!file.endsWith(".js")) return;
    const code = await readFile(file, "utf8");
    // Static imports only (`import … from "./x.js"` and `import "./x.js"`); import() is loaded later.
    for (const m of code.matchAll(
      /(?:^|[;}\n])\s*import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.js)["']/g,
    )) {
      await visit(resolve(dirname(file), m[1]!));
    }
    for (const m of code.matchAll(/(?:^|[;}\n])\s*export\s*[\w$*{}\s,]+?\s*from\s*["']([^"']+\.js)["']/g)) {
      await visit(resolve(dirname(file), m[1]!));
    }
  };
  for (const r of refs) await visit(join(dist, r));
  return [...files];
}

async function bundleFigure(): Promise<void> {
  const dist = await ensureUiBuilt(APP_ROOT, () => undefined);
  const files = await initialFiles(dist);
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const bytes = await readFile(f);
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  const kb = gz / 1024;
  console.log(
    `initial UI bundle: ${kb.toFixed(1)} KB gzip (${(raw / 1024).toFixed(0)} KB raw, ${files.length} files)` +
      `   goal ≤ ${BUNDLE_GOAL_KB} KB   ${kb <= BUNDLE_GOAL_KB ? "met" : "MISSED"}`,
  );
}

/** One request for the account API: true on 200. Over a Unix socket, or TCP to localhost. */
function probe(target: { socketPath: string } | { port: number }, host: string): Promise<boolean> {
  return new Promise((done) => {
    const req = request(
      { ...target, path: "/.account/", headers: { host, accept: "application/json" } },
      (res) => {
        res.resume();
        done(res.statusCode === 200);
      },
    );
    req.on("error", () => done(false));
    req.end();
  });
}

async function untilAnswering(
  target: { socketPath: string } | { port: number },
  host: string,
): Promise<void> {
  while (!(await probe(target, host))) await new Promise((r) => setTimeout(r, 20));
}

/** Resident memory of the processes, in MiB (Linux; undefined elsewhere). */
function rssMiB(pids: number[]): number | undefined {
  if (!existsSync("/proc/self/status")) return undefined;
  let kb = 0;
  for (const pid of pids) {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
      kb += Number(m?.[1] ?? 0);
    } catch {}
  }
  return kb / 1024;
}

function cmdline(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").replaceAll("\0", " ");
  } catch {
    return "";
  }
}

async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((r) => child.once("exit", r));
  try {
    process.kill(-child.pid!, "SIGTERM");
  } catch {
    child.kill("SIGTERM");
  }
  const timer = setTimeout(() => child.kill("SIGKILL"), 30_000);
  await gone;
  clearTimeout(timer);
}

interface StartFigure {
  ms: number;
  /** MiB at rest, or undefined where it cannot be read. */
  mib: number | undefined;
  /** npm's own process and shell, not counted in `mib`. */
  wrapperMib?: number | undefined;
}

/** The server alone, as its own command starts it (on a Unix socket, so it stays off the network). */
async function serverAlone(): Promise<StartFigure> {
  const require = createRequire(import.meta.url);
  const root = dirname(require.resolve("@solid/community-server/package.json"));
  const dir = await mkdtemp(join(tmpdir(), "quillet-bench-css-"));
  const socketPath = join(dir, "css.sock");
  const port = await freePort();
  const started = performance.now();
  const child = spawn(
    process.execPath,
    [join(root, "bin", "server.js"), "-c", join(root, "config", "file.json"), "-f", join(dir, "data")].concat(
      ["--socket", socketPath, "-b", `http://localhost:${port}/`, "-l", EMBEDDED_LOGGING_LEVEL],
    ),
    { stdio: "ignore", detached: true },
  );
  try {
    await untilAnswering({ socketPath }, `localhost:${port}`);
    const ms = performance.now() - started;
    await new Promise((r) => setTimeout(r, REST_MS));
    return { ms, mib: rssMiB(await processTree(child.pid!)) };
  } finally {
    await stopGroup(child);
    await rm(dir, { recursive: true, force: true });
  }
}

/** `npm start`, as a person runs it, until its embedded server answers through the host's door. */
async function npmStart(): Promise<StartFigure> {
  const dataDir = await mkdtemp(join(tmpdir(), "quillet-bench-host-"));
  const port = await freePort();
  let embeddedPort = await freePort();
  while (embeddedPort === port) embeddedPort = await freePort();
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith("QUILLET_")) env[k] = v;
  const started = performance.now();
  const child = spawn(
    "npm",
    ["start", "--", "--no-open", "--port", String(port), "--embedded-port", String(embeddedPort)],
    {
      cwd: APP_ROOT,
      stdio: "ignore",
      detached: true,
      env: { ...env, QUILLET_DATA_DIR: dataDir, QUILLET_SECURE_STORAGE: "file" },
    },
  );
  try {
    await untilAnswering({ port: embeddedPort }, `localhost:${embeddedPort}`);
    const ms = performance.now() - started;
    await new Promise((r) => setTimeout(r, REST_MS));
    const tree = await processTree(child.pid!);
    // npm and its shell are npm's; the rest (the host, its loader's helper, the server) is Quillet's.
    const wrapper = tree.filter((pid) => /^(npm |sh -c )/.test(cmdline(pid)));
    const own = tree.filter((pid) => !wrapper.includes(pid));
    return { ms, mib: rssMiB(own), wrapperMib: rssMiB(wrapper) };
  } finally {
    await stopGroup(child);
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function hostToLoginMs(browser: Awaited<ReturnType<typeof launchBrowser>>) {
  const started = performance.now();
  const host = await startHostProcess({ env: browser.hostEnv, waitForServer: false });
  try {
    const serverReady = host.waitForOutput(/Solid server ready at /).then(() => performance.now() - started);
    const page = await browser.newPage();
    await page.goto(host.launchUrl);
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();
    const shown = performance.now() - started;
    const ready = await serverReady;
    await page.close();
    return { shown, ready, usable: Math.max(shown, ready) };
  } finally {
    await host.dispose();
  }
}

const s = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
const spread = (xs: number[]): string => `${s(Math.min(...xs))}–${s(Math.max(...xs))}`.replace(/ s–/, "–");
const mib = (xs: Array<number | undefined>): string => {
  const known = xs.filter((x): x is number => x !== undefined);
  return known.length === 0 ? "not measured (no /proc)" : `${median(known).toFixed(0)} MiB`;
};

async function startFigures(): Promise<void> {
  const alone: StartFigure[] = [];
  const npm: StartFigure[] = [];
  for (let i = 0; i < RUNS; i++) {
    alone.push(await serverAlone());
    npm.push(await npmStart());
  }
  const aloneMs = alone.map((f) => f.ms);
  const npmMs = npm.map((f) => f.ms);
  const ratio = median(npmMs) / median(aloneMs);
  console.log(
    `Solid server alone (its own command, log level ${EMBEDDED_LOGGING_LEVEL}), start to answering: ` +
      `${s(median(aloneMs))} (${spread(aloneMs)}, ${RUNS} runs)`,
  );
  console.log(
    `npm start to its embedded server answering: ${s(median(npmMs))} (${spread(npmMs)})` +
      `   ${ratio.toFixed(2)}× the server alone   goal ≤ ${NPM_START_RATIO_GOAL}×   ${ratio <= NPM_START_RATIO_GOAL ? "met" : "MISSED"}`,
  );
  console.log(
    `memory at rest (${REST_MS / 1000} s after answering): host + server ${mib(npm.map((f) => f.mib))}, ` +
      `server alone ${mib(alone.map((f) => f.mib))}; npm's own processes ${mib(npm.map((f) => f.wrapperMib))} more`,
  );
}

export async function run(): Promise<void> {
  await bundleFigure();
  await startFigures();
  if (!chromiumPath) {
    console.log("login screen: skipped (no Chromium: install Debian's chromium or set QUILLET_CHROMIUM)");
    return;
  }
  const browser = await launchBrowser();
  try {
    const alone: number[] = [];
    const shown: number[] = [];
    const usable: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      alone.push((await serverAlone()).ms);
      const r = await hostToLoginMs(browser);
      shown.push(r.shown);
      usable.push(r.usable);
    }
    const ratio = median(usable) / median(alone);
    console.log(`npm start to the login screen shown: ${s(median(shown))}`);
    console.log(
      `npm start to a usable login screen (shown, server answering): ${s(median(usable))}` +
        `   ${ratio.toFixed(2)}× the server alone   goal ≤ ${START_RATIO_GOAL}×   ${ratio <= START_RATIO_GOAL ? "met" : "MISSED"}`,
    );
  } finally {
    await browser.close();
  }
}
