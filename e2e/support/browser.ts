// Debian's Chromium driven by playwright-core for the browser tests: headless, its profile in
// temporary folders, no network beyond loopback, every console line kept, screenshots under
// test-results/. Pages the host asks "the system browser" to open arrive here as new tabs.
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
// @ts-expect-error: the lead's plain-JS helper has no types
import { findChromium } from "../../scripts/chromium.mjs";
import { APP_ROOT } from "./host-process.js";

export const RESULTS_DIR = join(APP_ROOT, "test-results", "e2e");
/** The stand-in for the system browser (see open-url.mjs). */
export const OPENER_SCRIPT = join(APP_ROOT, "e2e", "support", "open-url.mjs");

export interface ConsoleLine {
  page: string;
  type: string;
  text: string;
}

export interface E2eBrowser {
  readonly browser: Browser;
  readonly context: BrowserContext;
  /** Environment for the host so that its browser launcher opens tabs here. */
  readonly hostEnv: Record<string, string>;
  /** Every console line and page error of every tab so far. */
  consoleLines(): ConsoleLine[];
  /** URLs the host asked the system browser to open, in order. */
  openedUrls(): string[];
  /** The next tab the host opens (or one it opened already that was not taken yet). */
  nextOpenedPage(timeoutMs?: number): Promise<Page>;
  newPage(): Promise<Page>;
  screenshot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

export const chromiumPath: string | undefined = findChromium();

/** Only this machine: the server's own pages load a web font from the internet, for one. */
export function isLoopbackUrl(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === "data:" || u.protocol === "blob:" || u.protocol === "about:") return true;
  // The host's launch page, handed over as the system browser would get it.
  if (u.protocol === "file:") return true;
  // *.localhost is loopback too (node-solid-server's pods are <name>.localhost).
  return ["127.0.0.1", "localhost", "[::1]"].includes(u.hostname) || u.hostname.endsWith(".localhost");
}

export interface LaunchOptions {
  viewport?: { width: number; height: number };
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<E2eBrowser> {
  if (!chromiumPath)
    throw new Error("Chromium is missing: install Debian's chromium or set QUILLET_CHROMIUM");
  const profile = await mkdtemp(join(tmpdir(), "quillet-chromium-"));
  await mkdir(RESULTS_DIR, { recursive: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--disable-dev-shm-usage",
      // A second fence below the request filter: names other than loopback do not resolve.
      "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE *.localhost, EXCLUDE 127.0.0.1",
    ],
    env: {
      ...process.env,
      HOME: profile,
      XDG_CONFIG_HOME: join(profile, "config"),
      XDG_CACHE_HOME: join(profile, "cache"),
    },
  });
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1280, height: 900 } });
  await context.route("**/*", (route) =>
    isLoopbackUrl(route.request().url()) ? route.continue() : route.abort("blockedbyclient"),
  );

  const lines: ConsoleLine[] = [];
  const watch = (page: Page): void => {
    page.on("console", (m) => lines.push({ page: page.url(), type: m.type(), text: m.text() }));
    page.on("pageerror", (e) => lines.push({ page: page.url(), type: "pageerror", text: String(e) }));
  };
  context.on("page", watch);

  // The host's launcher hands URLs to this little server, which opens them as tabs.
  const urls: string[] = [];
  const untaken: Page[] = [];
  const waiting: Array<(page: Page) => void> = [];
  const opener: Server = createServer((req, res) => {
    let body = "";
    req.setEncoding("utf8");
    req.on("data", (c: string) => {
      body += c;
    });
    req.on("end", async () => {
      urls.push(body);
      const page = await context.newPage();
      const w = waiting.shift();
      if (w) w(page);
      else untaken.push(page);
      res.writeHead(204).end();
      page.goto(body).catch(() => undefined);
    });
  });
  await new Promise<void>((resolve) => opener.listen(0, "127.0.0.1", () => resolve()));
  const openerUrl = `http://127.0.0.1:${(opener.address() as AddressInfo).port}/`;

  return {
    browser,
    context,
    hostEnv: { QUILLET_BROWSER: OPENER_SCRIPT, QUILLET_E2E_OPENER: openerUrl },
    consoleLines: () => [...lines],
    openedUrls: () => [...urls],
    nextOpenedPage(timeoutMs = 60_000) {
      const page = untaken.shift();
      if (page) return Promise.resolve(page);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error("The host opened no page")), timeoutMs);
        waiting.push((p) => {
          clearTimeout(timer);
          resolve(p);
        });
      });
    },
    newPage: () => context.newPage(),
    async screenshot(page, name) {
      const file = join(RESULTS_DIR, `${name.replace(/[^\w.-]+/g, "-")}.png`);
      await page.screenshot({ path: file, fullPage: true });
      return file;
    },
    async close() {
      await new Promise((r) => opener.close(r));
      await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await rm(profile, { recursive: true, force: true });
    },
  };
}
