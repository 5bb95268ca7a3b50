// The host as an attacker on the same machine meets it: another user who reads every process's
// arguments while the host opens the browser, and another page on localhost in the user's own browser.
import { type ChildProcess, spawn } from "node:child_process";
import { chmod, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { freePort } from "../test/support/free-port.js";
import { chromiumPath, type E2eBrowser, launchBrowser, OPENER_SCRIPT } from "./support/browser.js";
import { APP_ROOT, type HostProcess, startHostProcess } from "./support/host-process.js";
import { createPod, registerAccount } from "./support/solid-pages.js";

const onLinux = process.platform === "linux";
const asRoot = process.getuid?.() === 0;
const NOBODY = 65534;

interface WatchReport {
  uid: number | null;
  polls: number;
  processes: Array<{ pid: number; argv: string[]; logged?: boolean }>;
  files: Array<{ path: string; read: boolean; error?: string }>;
  attempts: Array<{ where: string; origin: string; status: number | string }>;
  tokens: string[];
}

interface Watcher {
  /** Stops watching and returns what it saw and got. */
  finish(): Promise<WatchReport>;
}

/** The folder of the browser stand-in's argument log, readable by the watcher's user. */
async function argvLog(): Promise<{ dir: string; file: string }> {
  const dir = await mkdtemp(join(tmpdir(), "quillet-argv-"));
  await chmod(dir, 0o755);
  const file = join(dir, "argv.jsonl");
  await writeFile(file, "");
  await chmod(file, 0o644);
  return { dir, file };
}

/** Starts the watcher (as user nobody where the test runs as root) and waits for its first poll. */
async function startWatcher(origins: string[], log: string): Promise<Watcher> {
  const args = [join(APP_ROOT, "e2e", "support", "process-watcher.mjs"), "--argv-log", log];
  for (const o of origins) args.push("--origin", o);
  if (!asRoot) args.push("--no-file-read");
  const child: ChildProcess = spawn(process.execPath, args, {
    stdio: ["pipe", "pipe", "inherit"],
    cwd: "/",
    ...(asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
  });
  let out = "";
  child.stdout?.setEncoding("utf8");
  child.stdout?.on("data", (c: string) => {
    out += c;
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  // Give it a moment to take its snapshot of the processes that ran before the host.
  await new Promise((r) => setTimeout(r, 300));
  return {
    async finish() {
      child.stdin?.end();
      await exited;
      return JSON.parse(out) as WatchReport;
    },
  };
}

function everyArgument(report: WatchReport): string {
  return report.processes.flatMap((p) => p.argv).join("\n");
}

/** Waits until the opened page shows the login screen or a refusal. */
async function settled(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Login", exact: true }).or(page.getByRole("alert")).waitFor();
}

async function gone(path: string, timeoutMs = 10_000): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (!(await stat(path).catch(() => undefined))) return true;
    if (Date.now() >= until) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The launch page's address as the browser stand-in got it, and the modes it saw. */
async function loggedLaunchPage(file: string) {
  let lines: string[] = [];
  for (let i = 0; i < 200 && lines.length === 0; i++) {
    lines = (await readFile(file, "utf8")).split("\n").filter(Boolean);
    if (lines.length === 0) await new Promise((r) => setTimeout(r, 50));
  }
  const runs = lines.map(
    (l) =>
      JSON.parse(l) as {
        argv: string[];
        files: Array<{ path: string; file: { mode?: number; uid?: number }; folder: { mode?: number } }>;
      },
  );
  const launches = runs.filter((r) => r.files.length > 0);
  expect(launches).toHaveLength(1);
  return launches[0]!;
}

describe.skipIf(!chromiumPath || !onLinux)("the launch link, watched by another local user", () => {
  let browser: E2eBrowser;
  let host: HostProcess | undefined;
  let logDir: string | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await host?.dispose();
    host = undefined;
    if (logDir) await rm(logDir, { recursive: true, force: true });
    logDir = undefined;
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** What every test checks: nothing seen gave a token, the page opened ready, the launch page went. */
  async function expectNoLeak(
    report: WatchReport,
    page: Page,
    launch: Awaited<ReturnType<typeof loggedLaunchPage>>,
  ) {
    const running = host!;
    // First what the other user got: a page beaten to the code says "already been used".
    expect(report.tokens).toEqual([]);
    expect(report.attempts.filter((a) => a.status === 200)).toEqual([]);
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();
    expect(page.url()).toBe(`${running.origin}/`);
    const token = await page.evaluate(() => sessionStorage.getItem("quillet.host-token"));
    expect(token).toBeTruthy();

    // The watcher was there: it saw the host itself start.
    expect(report.uid).toBe(asRoot ? NOBODY : process.getuid?.());
    expect(report.processes.some((p) => p.argv.some((a) => a.endsWith("bin/quillet.js")))).toBe(true);
    // It saw the browser's arguments: the launch page's address, no link.
    const browserArgs = launch.argv.slice(2);
    expect(browserArgs).toHaveLength(1);
    expect(browserArgs[0]).toMatch(/^file:\/\/\/.+\/quillet-open-[^/]+\/open\.html$/);
    const [page0] = launch.files;
    expect(page0!.file.mode).toBe(0o600);
    expect(page0!.file.uid).toBe(process.getuid?.());
    expect(page0!.folder.mode).toBe(0o700);

    const seen = everyArgument(report);
    const code = new URL(running.launchUrl).hash.replace(/^#launch=/, "");
    expect(seen).toContain(browserArgs[0]);
    expect(seen).not.toContain(code);
    expect(seen).not.toContain(token!);
    expect(seen).not.toMatch(/launch=/);
    // The page named by the arguments could not be read by the other user.
    if (asRoot) {
      expect(report.files.map((f) => f.path)).toContain(page0!.path);
      // Modules named by any node process on the machine (a loader's file: URL) are code, not secrets.
      for (const f of report.files.filter((f) => !f.path.includes("/node_modules/"))) {
        expect(f.read, f.path).toBe(false);
        expect(["EACCES", "ENOENT"]).toContain(f.error);
      }
    }
    // Traded, so removed: the page and its folder.
    expect(await gone(page0!.path)).toBe(true);
    expect(await gone(join(page0!.path, ".."))).toBe(true);
  }

  it("with --browser-command: the browser gets a private page's address, and only the user's page gets the token", async () => {
    const log = await argvLog();
    logDir = log.dir;
    const port = await freePort();
    const watcher = await startWatcher([`http://127.0.0.1:${port}`, `http://localhost:${port}`], log.file);
    host = await startHostProcess({
      open: true,
      port,
      env: { ...browser.hostEnv, QUILLET_E2E_ARGV_LOG: log.file },
    });
    const page = await browser.nextOpenedPage();
    await settled(page);
    const report = await watcher.finish();
    // The embedded server's process was seen too, and its arguments hold nothing of the link either.
    expect(report.processes.some((p) => p.argv.some((a) => a.includes("embedded-server-process")))).toBe(
      true,
    );
    await expectNoLeak(report, page, await loggedLaunchPage(log.file));
    await page.close();
  });

  it("with the system's opener (xdg-open): the same", async () => {
    const log = await argvLog();
    logDir = log.dir;
    const port = await freePort();
    const watcher = await startWatcher([`http://127.0.0.1:${port}`], log.file);
    // No desktop: xdg-open falls back to $BROWSER, the stand-in.
    host = await startHostProcess({
      open: true,
      port,
      args: ["--server-url", "http://localhost:3999/"],
      env: {
        QUILLET_E2E_OPENER: browser.hostEnv.QUILLET_E2E_OPENER,
        QUILLET_E2E_ARGV_LOG: log.file,
        BROWSER: OPENER_SCRIPT,
        DISPLAY: undefined,
        WAYLAND_DISPLAY: undefined,
        XDG_CURRENT_DESKTOP: undefined,
        DESKTOP_SESSION: undefined,
      },
    });
    const page = await browser.nextOpenedPage();
    await settled(page);
    const report = await watcher.finish();
    await expectNoLeak(report, page, await loggedLaunchPage(log.file));
    await page.close();
  });

  it("removes a launch page nobody used when the host stops", async () => {
    const log = await argvLog();
    logDir = log.dir;
    // A browser that never loads the page: the stand-in hands it to an opener that drops it.
    const drop: Server = createServer((_req, res) => res.writeHead(204).end());
    await new Promise<void>((r) => drop.listen(0, "127.0.0.1", () => r()));
    try {
      host = await startHostProcess({
        open: true,
        args: ["--server-url", "http://localhost:3999/"],
        env: {
          ...browser.hostEnv,
          QUILLET_E2E_OPENER: `http://127.0.0.1:${(drop.address() as AddressInfo).port}/`,
          QUILLET_E2E_ARGV_LOG: log.file,
        },
      });
      await host.waitForOutput(/Press Ctrl-C to stop/);
      const launch = await loggedLaunchPage(log.file);
      const path = launch.files[0]!.path;
      await expect(readFile(path, "utf8")).resolves.toContain(host.launchUrl);
      expect(await host.stop()).toBe(0);
      expect(await gone(path, 0)).toBe(true);
      expect(await gone(join(path, ".."), 0)).toBe(true);
    } finally {
      await new Promise((r) => drop.close(r));
    }
  });
});

describe.skipIf(!chromiumPath)("another page on localhost, in the browser the user logged in with", () => {
  let browser: E2eBrowser;
  let host: HostProcess;
  let evil: Server;
  let evilOrigin: string;
  let account: Page;
  let credentialsUrl: string;
  let webId: string;

  beforeAll(async () => {
    browser = await launchBrowser();
    host = await startHostProcess({ env: browser.hostEnv });
    // The user signs up on the server's own page: the browser now holds the account's cookie.
    account = await browser.newPage();
    await account.goto(`${host.serverUrl}/.account/login/password/register/`);
    await registerAccount(account, "carol@example.com", "carol-password-1");
    ({ webId } = await createPod(account, "carol"));
    credentialsUrl = await account.evaluate(async (server) => {
      const res = await fetch(`${server}/.account/`, { headers: { Accept: "application/json" } });
      return ((await res.json()) as { controls: { account: { clientCredentials: string } } }).controls.account
        .clientCredentials;
    }, host.serverUrl);
    // A page of someone else's, on another port of localhost: the same site, as far as the cookie goes.
    evil = createServer((_req, res) => {
      res
        .writeHead(200, { "Content-Type": "text/html; charset=utf-8" })
        .end("<!doctype html><title>Other</title>");
    });
    await new Promise<void>((r) => evil.listen(0, "127.0.0.1", () => r()));
    evilOrigin = `http://localhost:${(evil.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await browser?.close();
    await host?.dispose();
    await new Promise((r) => evil?.close(r));
  });

  async function credentials(): Promise<string> {
    return account.evaluate(async (url) => {
      const res = await fetch(url, { headers: { Accept: "application/json" } });
      return res.text();
    }, credentialsUrl);
  }

  it("cannot read the account API or create client credentials with the user's cookie", async () => {
    expect(await credentials()).not.toContain("intruder");
    const page = await browser.newPage();
    await page.goto(`${evilOrigin}/`);
    const outcome = await page.evaluate(
      async ({ server, url, webId }) => {
        const tried = async (f: () => Promise<Response>): Promise<string> => {
          try {
            const res = await f();
            return `read ${res.status}: ${(await res.text()).slice(0, 80)}`;
          } catch (e) {
            return `refused: ${String(e)}`;
          }
        };
        const body = JSON.stringify({ name: "intruder", webId });
        return {
          account: await tried(() =>
            fetch(`${server}/.account/`, { credentials: "include", headers: { Accept: "application/json" } }),
          ),
          create: await tried(() =>
            fetch(url, {
              method: "POST",
              credentials: "include",
              headers: { "Content-Type": "application/json" },
              body,
            }),
          ),
          // Blind, but it would have done its harm all the same.
          blind: await tried(() =>
            fetch(url, {
              method: "POST",
              mode: "no-cors",
              credentials: "include",
              headers: { "Content-Type": "text/plain" },
              body,
            }),
          ),
        };
      },
      { server: host.serverUrl, url: credentialsUrl, webId },
    );
    expect(outcome.account).toMatch(/^refused: TypeError/);
    expect(outcome.create).toMatch(/^refused: TypeError/);
    // A no-cors answer is opaque (status 0) or, with the refusal's resource policy, an error.
    expect(outcome.blind).toMatch(/^(read 0|refused)/);

    // A form posted across into a hidden frame: a navigation, with the page's Origin.
    await page.evaluate(
      ({ url, webId }) => {
        const frame = document.createElement("iframe");
        frame.name = "sink";
        document.body.append(frame);
        const form = document.createElement("form");
        form.method = "POST";
        form.action = url;
        form.target = "sink";
        form.enctype = "text/plain";
        const field = document.createElement("input");
        field.name = `{"name":"intruder","webId":"${webId}","x":"`;
        field.value = '"}';
        form.append(field);
        document.body.append(form);
        form.submit();
      },
      { url: credentialsUrl, webId },
    );
    await page.waitForTimeout(1000);
    expect(await credentials()).not.toContain("intruder");
    await page.close();
  });

  it("cannot show the account pages in a frame", async () => {
    const page = await browser.newPage();
    await page.goto(`${evilOrigin}/`);
    const loaded = page.waitForEvent("framenavigated", (f) => f !== page.mainFrame());
    await page.evaluate((src) => {
      const frame = document.createElement("iframe");
      frame.src = src;
      document.body.append(frame);
    }, `${host.serverUrl}/.account/`);
    const frame = await loaded;
    await page.waitForTimeout(500);
    const text = await frame.evaluate(() => document.body?.textContent ?? "").catch(() => "");
    expect(text).not.toContain("carol@example.com");
    expect(text).not.toMatch(/Your account/i);
    await page.close();
  });

  it("still reads the pod cross-origin, as Solid apps do", async () => {
    const page = await browser.newPage();
    await page.goto(`${evilOrigin}/`);
    const read = await page.evaluate(
      async ({ webId, server }) => {
        const card = await fetch(webId, { headers: { Accept: "text/turtle" } });
        const config = await fetch(`${server}/.well-known/openid-configuration`);
        return { card: card.status, text: await card.text(), config: config.status };
      },
      { webId, server: host.serverUrl },
    );
    expect(read.card).toBe(200);
    expect(read.text).toContain("foaf");
    expect(read.config).toBe(200);
    await page.close();
  });
});
