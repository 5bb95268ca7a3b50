// Debian's Chromium as a phone (390 × 844, touch, a phone's user agent) with a persistent profile
// that can be closed and opened again, for the web build. Loopback only, as every browser test here.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { chromiumPath, isLoopbackUrl } from "./browser.js";

/**
 * Launches Chromium with phone settings on a persistent profile and reads back what a page has
 * stored there. The profile lives in a temporary folder that survives reopen and is removed by
 * close, so a test can write data, restart the browser and look at what is left. Each opening sets
 * up the request filter and the page watchers anew, and they all feed the same array of lines.
 * clientSideStore flattens a page's storage into one text that a test can search for a value.
 */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36",
} as const;

export interface PhoneBrowser {
  /**
   * Belongs to the latest opening. After reopen, a context or page kept from before is closed, so
   * take it from here again.
   */
  readonly context: BrowserContext;
  /** The page lines (console and errors) so far. */
  lines: string[];
  /** Closes the browser and opens it again on the same profile (a phone's app restarted). */
  reopen(): Promise<BrowserContext>;
  close(): Promise<void>;
}

export async function launchPhone(): Promise<PhoneBrowser> {
  if (!chromiumPath) throw new Error("Chromium is missing");
  const home = await mkdtemp(join(tmpdir(), "quillet-phone-"));
  const lines: string[] = [];
  const open = async (): Promise<BrowserContext> => {
    const context = await chromium.launchPersistentContext(join(home, "profile"), {
      executablePath: chromiumPath,
      headless: true,
      ...PHONE,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--disable-dev-shm-usage",
        "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1",
      ],
      env: {
        ...process.env,
        HOME: home,
        XDG_CONFIG_HOME: join(home, "config"),
        XDG_CACHE_HOME: join(home, "cache"),
      },
    });
    // Awaited before the context is handed out, so a caller's first navigation already passes the
    // filter.
    await context.route("**/*", (route) =>
      isLoopbackUrl(route.request().url()) ? route.continue() : route.abort("blockedbyclient"),
    );
    const watch = (page: Page) => {
      page.on("console", (m) => lines.push(`${m.type()}: ${m.text()}`));
      page.on("pageerror", (e) => lines.push(`pageerror: ${String(e)}`));
    };
    // A persistent context starts with a page already open, for which no "page" event reaches the
    // listener added below.
    context.pages().forEach(watch);
    context.on("page", watch);
    return context;
  };
  const phone = {
    context: await open(),
    lines,
    async reopen() {
      // The close must finish first, since Chromium does not let two running instances share a
      // profile folder.
      await phone.context.close();
      phone.context = await open();
      return phone.context;
    },
    async close() {
      // A failed close, for example of a browser already gone, is ignored so that the folder is
      // still removed.
      await phone.context.close().catch(() => undefined);
      await rm(home, { recursive: true, force: true });
    },
  };
  return phone;
}

/**
 * Everything the page's origin keeps that script or the test can read: localStorage, sessionStorage,
 * cookies, and every IndexedDB database with its keys and values (bytes read as Latin-1 text).
 */
export async function clientSideStore(page: Page): Promise<string> {
  // The function runs inside the page, so it can use nothing from this module, and its result
  // comes back as plain text.
  const inPage = await page.evaluate(async () => {
    const out: string[] = [];
    // Collects strings, numbers and bytes from nested values. For a CryptoKey it notes only
    // whether the key is extractable.
    const walk = (v: unknown): void => {
      if (v === null || v === undefined) return;
      if (typeof v === "string" || typeof v === "number") out.push(String(v));
      else if (v instanceof ArrayBuffer) out.push(new TextDecoder("latin1").decode(v));
      else if (ArrayBuffer.isView(v)) out.push(new TextDecoder("latin1").decode(v));
      else if (v instanceof CryptoKey) out.push(`[CryptoKey extractable=${v.extractable}]`);
      else if (Array.isArray(v)) v.forEach(walk);
      else if (typeof v === "object") {
        // Property names count as stored data too: { user: { name: "bob" } } adds user, name and
        // bob.
        for (const [k, x] of Object.entries(v)) {
          out.push(k);
          walk(x);
        }
      }
    };
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      out.push(k, localStorage.getItem(k) ?? "");
    }
    for (let i = 0; i < sessionStorage.length; i++) {
      const k = sessionStorage.key(i)!;
      out.push(k, sessionStorage.getItem(k) ?? "");
    }
    out.push(document.cookie);
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database at its current one, so no upgrade is
        // triggered.
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name).objectStore(name);
        // Both requests are made before anything is awaited, because an IndexedDB transaction ends
        // once it has no requests pending.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (r) =>
              new Promise<unknown[]>((resolve, reject) => {
                r.onsuccess = () => resolve(r.result as unknown[]);
                r.onerror = () => reject(r.error);
              }),
          ),
        );
        out.push(`db ${info.name}/${name}`);
        walk(keys);
        walk(values);
      }
      // An open connection would block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return out.join("\n");
  });
  // The browser context also reports HttpOnly cookies, which document.cookie hides. Cookies
  // visible to script therefore appear twice in the result.
  const cookies = (await page.context().cookies(page.url())).map((c) => `${c.name}=${c.value}`).join("\n");
  return `${inPage}\n${cookies}`;
}
