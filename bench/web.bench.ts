// The web build's figures: what the login screen's first load transfers (each file gzip-compressed, as
// a static host sends it), and beside the host's variant: login to editor with a stored login, from a
// reload of the page to the editor showing the pairs (the web build goes on by itself, the host's page
// after a press of Login), and a save of 1,000 pairs, from the press of Save to its success message.
// Both run against one real Solid server in the same Chromium; runs alternate, and each figure is the
// median with the fastest and slowest run beside it.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { chromiumPath, type E2eBrowser, launchBrowser } from "../e2e/support/browser.js";
import { type HostProcess, startHostProcess } from "../e2e/support/host-process.js";
import { codeReturnedTo } from "../e2e/support/log-in.js";
import { logInAndConsent } from "../e2e/support/solid-pages.js";
import { buildWebApp } from "../e2e/support/web-build.js";
import { serveStatic } from "../scripts/static-server.js";
import { freePort } from "../test/support/free-port.js";
import { startSolidServer } from "../test/support/solid-server.js";

const FIRST_LOAD_GOAL_KB = 250;
const RATIO_GOAL = 1.2;
const RUNS = 5;
const PAIRS = 1000;
const KEY = "bench security key 1";

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const s = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
const spread = (xs: number[]): string =>
  `median ${s(median(xs))} (${s(Math.min(...xs))}…${s(Math.max(...xs))}, ${xs.length} runs)`;

function versus(what: string, webMs: number[], hostMs: number[]): void {
  const ratio = median(webMs) / median(hostMs);
  console.log(`host's page, ${what}: ${spread(hostMs)}`);
  console.log(
    `web build, ${what}: ${spread(webMs)}` +
      `   ${ratio.toFixed(2)}× the host's   goal ≤ ${RATIO_GOAL}×   ${ratio <= RATIO_GOAL ? "met" : "MISSED"}`,
  );
}

/** The same 1,000 pairs each run, but for one value that names the run, so that every save writes. */
function pairsCsv(run: number): Buffer {
  const lines = ["key,value"];
  for (let i = 0; i < PAIRS; i++)
    lines.push(`key${i},${i === 0 ? `value ${i} of run ${run}` : `value ${i}`}`);
  return Buffer.from(`${lines.join("\n")}\n`);
}

/** Puts the run's pairs in the table (the editor's own import), then times Save to its message. */
async function saveMs(page: Page, run: number): Promise<number> {
  await page
    .getByLabel("Import file")
    .setInputFiles({ name: "pairs.csv", mimeType: "text/csv", buffer: pairsCsv(run) });
  const preview = page.getByRole("dialog", { name: "Import" });
  await preview.waitFor();
  await preview.getByRole("radio", { name: "Replace the table" }).check();
  await preview.getByRole("button", { name: "Import" }).click();
  await preview.waitFor({ state: "detached" });
  const t = performance.now();
  await page.getByRole("button", { name: "Save" }).click();
  const notice = page.getByRole("dialog");
  await notice.getByText(`Successfully saved ${PAIRS} key-value pairs`).waitFor({ timeout: 120_000 });
  const ms = performance.now() - t;
  await notice.getByRole("button").last().click();
  await notice.waitFor({ state: "detached" });
  return ms;
}

/** Every file of the app's origin fetched until the login screen is shown and the network is idle. */
async function firstLoadKb(browser: E2eBrowser, appUrl: string): Promise<{ kb: number; files: number }> {
  const context = await browser.browser.newContext();
  await context.route("**/*", (route) => route.continue());
  const page = await context.newPage();
  const sizes: Promise<number>[] = [];
  page.on("response", (res) => {
    if (!res.url().startsWith(appUrl)) return;
    sizes.push(
      res.body().then(
        (b) => gzipSync(b, { level: 9 }).length,
        () => 0,
      ),
    );
  });
  await page.goto(appUrl, { waitUntil: "networkidle" });
  await page.getByRole("button", { name: "Login", exact: true }).waitFor();
  const all = await Promise.all(sizes);
  await context.close();
  return { kb: all.reduce((a, b) => a + b, 0) / 1024, files: all.length };
}

async function setUpPod(page: Page): Promise<void> {
  await page.getByLabel("SECURITY KEY", { exact: true }).fill(KEY);
  await page.getByLabel("RETYPE SECURITY KEY", { exact: true }).fill(KEY);
  await page.getByRole("checkbox").check();
  await page
    .getByRole("button", { name: "SUBMIT", exact: true })
    .or(page.getByRole("button", { name: "Submit", exact: true }))
    .click();
}

async function editorShown(page: Page): Promise<void> {
  await page.getByRole("table", { name: "Key-value pairs" }).waitFor({ timeout: 120_000 });
}

export async function run(): Promise<void> {
  if (!chromiumPath) {
    console.log("web build: skipped (no Chromium: install Debian's chromium or set QUILLET_CHROMIUM)");
    return;
  }
  const css = await startSolidServer();
  const outDir = await mkdtemp(join(tmpdir(), "quillet-bench-web-"));
  const port = await freePort();
  const appUrl = `http://localhost:${port}/`;
  buildWebApp(outDir, { appUrl, serverUrl: css.serverUrl });
  const site = await serveStatic(outDir, { port });
  const browser = await launchBrowser();
  let host: HostProcess | undefined;
  try {
    const first = await firstLoadKb(browser, appUrl);
    console.log(
      `web build, login screen's first load: ${first.kb.toFixed(1)} KB gzip (${first.files} files)` +
        `   goal ≤ ${FIRST_LOAD_GOAL_KB} KB   ${first.kb <= FIRST_LOAD_GOAL_KB ? "met" : "MISSED"}`,
    );

    const alice = await css.createUser("alice");
    const owner = { email: alice.email, password: alice.password, webId: alice.webId };
    const web = await browser.newPage();
    await web.goto(appUrl);
    await web.getByRole("button", { name: "Login", exact: true }).click();
    await logInAndConsent(web, owner);
    await setUpPod(web);
    await editorShown(web);
    // A saved file, so that both variants read, decrypt and show it.
    for (let i = 0; i < 3; i++) {
      await web.getByRole("button", { name: "Add a new row" }).click();
      await web.getByRole("textbox", { name: "Key", exact: true }).nth(i).fill(`key${i}`);
      await web.getByRole("textbox", { name: "Value", exact: true }).nth(i).fill(`value ${i}`);
    }
    await web.getByRole("button", { name: "Save" }).click();
    await web
      .getByRole("dialog")
      .getByText(/Successfully saved 3/)
      .waitFor({ timeout: 60_000 });
    await web.getByRole("dialog").getByRole("button").last().click();

    host = await startHostProcess({ env: browser.hostEnv, args: ["--server-url", css.serverUrl] });
    const hosted = await browser.newPage();
    await hosted.goto(host.launchUrl);
    await hosted.getByRole("button", { name: "Login", exact: true }).click();
    const idp = await browser.nextOpenedPage();
    await logInAndConsent(idp, owner);
    await idp.waitForURL(codeReturnedTo(host));
    await idp.close();
    const field = hosted.getByLabel(/^security key$/i);
    await field.waitFor({ timeout: 120_000 });
    await field.fill(KEY);
    await hosted.getByRole("button", { name: "Submit", exact: true }).click();
    await editorShown(hosted);

    const webMs: number[] = [];
    const hostMs: number[] = [];
    const webSaveMs: number[] = [];
    const hostSaveMs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Each saves right after its reload, on the file as the other variant last wrote it. The measured
      // tab is brought to the front: a tab behind another has its timers slowed by the browser.
      await web.bringToFront();
      let t = performance.now();
      await web.reload();
      await editorShown(web);
      webMs.push(performance.now() - t);
      webSaveMs.push(await saveMs(web, 2 * i));
      await hosted.bringToFront();
      t = performance.now();
      await hosted.reload();
      await hosted.getByRole("button", { name: "Login", exact: true }).click();
      await editorShown(hosted);
      hostMs.push(performance.now() - t);
      hostSaveMs.push(await saveMs(hosted, 2 * i + 1));
    }
    versus("reload to editor with the stored login", webMs, hostMs);
    versus(`a save of ${PAIRS.toLocaleString("en-US")} pairs`, webSaveMs, hostSaveMs);
  } finally {
    await browser.close();
    await host?.dispose();
    await site.close();
    await css.stop();
    await rm(outDir, { recursive: true, force: true });
  }
}
