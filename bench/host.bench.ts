// The host's figures: the initial UI bundle (gzip) from dist/, and how long `npm start` takes to a
// usable login screen in Chromium beside the embedded Solid server's own start time. The login screen
// is usable once it is shown and the server it logs in to answers; the host serves the UI at once and
// starts the server beside it, so the two overlap. Runs alternate; each figure is the median run.
import { spawn } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { request } from "node:http";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromiumPath, launchBrowser } from "../e2e/support/browser.js";
import { APP_ROOT, startHostProcess } from "../e2e/support/host-process.js";
import { ensureUiBuilt } from "../src/host/ui-build.js";

const BUNDLE_GOAL_KB = 250;
const START_RATIO_GOAL = 1.2;
const RUNS = 3;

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

function probe(socketPath: string, host: string): Promise<boolean> {
  return new Promise((done) => {
    const req = request(
      { socketPath, path: "/.account/", headers: { host, accept: "application/json" } },
      (res) => {
        res.resume();
        done(res.statusCode === 200);
      },
    );
    req.on("error", () => done(false));
    req.end();
  });
}

/** The server alone, as its own command starts it (on a Unix socket, so it stays off the network). */
async function serverAloneMs(): Promise<number> {
  const require = createRequire(import.meta.url);
  const root = dirname(require.resolve("@solid/community-server/package.json"));
  const dir = await mkdtemp(join(tmpdir(), "quillet-bench-css-"));
  const socketPath = join(dir, "css.sock");
  const started = performance.now();
  const child = spawn(
    process.execPath,
    [join(root, "bin", "server.js"), "-c", join(root, "config", "file.json"), "-f", join(dir, "data")].concat(
      ["--socket", socketPath, "-b", "http://localhost:3000/", "-l", "warn"],
    ),
    { stdio: "ignore" },
  );
  try {
    while (!(await probe(socketPath, "localhost:3000"))) await new Promise((r) => setTimeout(r, 50));
    return performance.now() - started;
  } finally {
    const gone = new Promise((r) => child.once("exit", r));
    child.kill("SIGTERM");
    await gone;
    await rm(dir, { recursive: true, force: true });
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

export async function run(): Promise<void> {
  await bundleFigure();
  if (!chromiumPath) {
    console.log("start-up: skipped (no Chromium: install Debian's chromium or set QUILLET_CHROMIUM)");
    return;
  }
  const browser = await launchBrowser();
  try {
    const alone: number[] = [];
    const shown: number[] = [];
    const usable: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      alone.push(await serverAloneMs());
      const r = await hostToLoginMs(browser);
      shown.push(r.shown);
      usable.push(r.usable);
    }
    const ratio = median(usable) / median(alone);
    const s = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
    console.log(`Solid server alone, start to answering: ${s(median(alone))}`);
    console.log(`npm start to the login screen shown: ${s(median(shown))}`);
    console.log(
      `npm start to a usable login screen (shown, server answering): ${s(median(usable))}` +
        `   ${ratio.toFixed(2)}× the server alone   goal ≤ ${START_RATIO_GOAL}×   ${ratio <= START_RATIO_GOAL ? "met" : "MISSED"}`,
    );
  } finally {
    await browser.close();
  }
}
