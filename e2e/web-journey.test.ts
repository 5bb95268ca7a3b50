// The static web build on a phone: built for its address, served by a plain static file server,
// against a real Community Solid Server, in Chromium with a phone's screen, touch and user agent and a
// persistent profile. Logins go by redirect through the server's own pages, once with the app's
// Client ID Document and once with dynamic registration. After each step the page's storage holds no
// token, key or secret in clear. Steps build on each other, so they run in order.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StaticServer, serveStatic } from "../scripts/static-server.js";
import { UNKNOWN_STATE_MESSAGE, WRONG_ISSUER_MESSAGE } from "../src/oidc/redirect-login.js";
import { NEW_VERSION_MESSAGE, OFFLINE_MESSAGE } from "../src/web/WebStatus.js";
import { freePort } from "../test/support/free-port.js";
import { type SolidServer, startSolidServer } from "../test/support/solid-server.js";
import { chromiumPath, RESULTS_DIR } from "./support/browser.js";
import { clientSideStore, launchPhone, type PhoneBrowser } from "./support/phone-browser.js";
import { setUpPod } from "./support/set-up-pod.js";
import { createPod, logInAndConsent, type PodOwner, registerAccount } from "./support/solid-pages.js";
import { skipAfterFailure } from "./support/steps.js";
import { buildWebApp } from "./support/web-build.js";

/** An app bar action of the editor: on a phone the ones past Add and Save sit in its menu. */
async function phoneAction(page: Page, name: string): Promise<void> {
  const more = page.getByRole("button", { name: "More actions" });
  if (await more.isVisible()) {
    await more.tap();
    await page.getByRole("menuitem", { name, exact: true }).tap();
  } else {
    await page.getByRole("button", { name, exact: true }).tap();
  }
}

const SECURITY_KEY = "web build's own key 7";
const SECURITY_KEY_ENTRY = "_cxybq_rrgvmoyg_bgp";

describe.skipIf(!chromiumPath)("the web build on a phone", () => {
  let css: SolidServer;
  let site: StaticServer;
  let outDir: string;
  let phone: PhoneBrowser;
  let context: BrowserContext;
  let app: Page;
  let appUrl: string;
  const alice: PodOwner = {
    email: "alice@web.example",
    password: "alice-web-password-1",
    podName: "alice",
    podUrl: "",
    webId: "",
  };
  /** Every token the provider handed out, read off the wire: none may be kept in clear. */
  const secrets = new Set<string>([SECURITY_KEY, alice.password]);
  /** Main-frame visits to the provider's pages, in order. */
  const providerVisits: string[] = [];
  /** The addresses the provider sent the browser back to, with their code and state. */
  const answers: string[] = [];

  const button = (name: string, page: Page = app) => page.getByRole("button", { name, exact: true });
  const table = (page: Page = app) => page.getByRole("table", { name: "Key-value pairs" });
  const shot = (name: string, page: Page = app) =>
    page.screenshot({ path: join(RESULTS_DIR, `web-${name}.png`) });

  function watch(ctx: BrowserContext): void {
    ctx.on("response", async (res) => {
      if (!res.url().startsWith(`${css.baseUrl}.oidc/token`) || res.status() !== 200) return;
      const body = (await res.json().catch(() => ({}))) as Record<string, unknown>;
      for (const k of ["access_token", "refresh_token", "id_token"]) {
        if (typeof body[k] === "string") secrets.add(body[k] as string);
      }
    });
    ctx.on("request", (req) => {
      if (!req.isNavigationRequest()) return;
      const url = req.url();
      if (url.startsWith(css.baseUrl) && /\/\.oidc\/|\/\.account\/oidc\//.test(url)) providerVisits.push(url);
    });
    // The way back may be served by the service worker: seen as the page's address before it is cleaned.
    const onPage = (page: Page) =>
      page.on("framenavigated", (frame) => {
        const url = frame.url();
        if (frame === page.mainFrame() && new URL(url).searchParams.has("state") && !answers.includes(url)) {
          answers.push(url);
        }
      });
    ctx.pages().forEach(onPage);
    ctx.on("page", onPage);
  }

  /** Nothing the page keeps holds a token, a private key, the password or the security key in clear. */
  async function expectNothingInClear(page: Page = app): Promise<void> {
    const kept = await clientSideStore(page);
    for (const secret of secrets) expect(kept.includes(secret), "a secret is kept in clear").toBe(false);
    expect(kept).not.toMatch(/eyJ[\w-]{10,}\.[\w-]{10,}/);
    expect(kept).not.toMatch(/PRIVATE KEY|MII[A-Za-z0-9+/]{40}/);
    expect(kept).not.toContain("code_verifier");
    expect(kept).not.toContain("[CryptoKey extractable=true]");
  }

  /** Reads the notice dialog's text and closes it. */
  async function notice(page: Page = app): Promise<string> {
    const dialog = page.getByRole("dialog");
    await dialog.waitFor({ timeout: 60_000 });
    const text = (await dialog.textContent()) ?? "";
    await dialog.getByRole("button").last().click();
    await dialog.waitFor({ state: "detached" });
    return text;
  }

  async function keyCells(page: Page = app): Promise<string[]> {
    return page
      .getByRole("textbox", { name: "Key", exact: true })
      .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
  }

  /** Builds the app for its address into the served folder, as a deployment does. */
  function build(env: Record<string, string> = {}): void {
    buildWebApp(outDir, { appUrl, serverUrl: css.serverUrl, env });
  }

  beforeAll(async () => {
    css = await startSolidServer();
    outDir = await mkdtemp(join(tmpdir(), "quillet-web-build-"));
    const port = await freePort();
    appUrl = `http://localhost:${port}/`;
    build();
    site = await serveStatic(outDir, { port });
    phone = await launchPhone();
    context = phone.context;
    watch(context);
    app = context.pages()[0] ?? (await context.newPage());
    await app.goto(appUrl);
  });

  skipAfterFailure(async (step) => {
    await writeFile(join(RESULTS_DIR, "web-console.txt"), `${phone.lines.join("\n")}\n`).catch(
      () => undefined,
    );
    for (const [i, page] of phone.context.pages().entries()) {
      await shot(`failed-${step.slice(0, 40)}-${i}`, page).catch(() => undefined);
    }
  });

  afterAll(async () => {
    await phone?.close();
    await site?.close();
    await css?.stop();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  it("serves the app with its Client ID Document, manifest and security headers", async () => {
    const doc = await fetch(`${appUrl}client-id.jsonld`);
    expect(doc.headers.get("content-security-policy")).toContain("script-src 'self'");
    expect(doc.headers.get("x-content-type-options")).toBe("nosniff");
    expect(await doc.json()).toMatchObject({
      client_id: `${appUrl}client-id.jsonld`,
      client_name: "Quillet",
      redirect_uris: [appUrl],
      post_logout_redirect_uris: [appUrl],
    });
    const manifest = (await (await fetch(`${appUrl}manifest.webmanifest`)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({ name: "Quillet", theme_color: "#075799" });
    await button("Login").waitFor();
    await expect(app.evaluate(() => navigator.userAgent)).resolves.toContain("Mobile");
    await expectNothingInClear();
  });

  it("registers on the server's pages in a new tab, leaving the app where it is", async () => {
    const opened = context.waitForEvent("page");
    await button("Register").click();
    const account = await opened;
    await account.waitForURL(`${css.serverUrl}/.account/login/password/register/`);
    await registerAccount(account, alice.email, alice.password);
    Object.assign(alice, await createPod(account, alice.podName));
    await account.close();
    expect(app.url()).toBe(appUrl);
  });

  it("logs in by redirect with the Client ID Document, and is asked to set the pod up", async () => {
    await button("Login").click();
    await app.waitForURL((url) => url.href.startsWith(css.baseUrl));
    const authorize = new URL(providerVisits.find((u) => u.includes("/.oidc/auth"))!);
    expect(authorize.searchParams.get("client_id")).toBe(`${appUrl}client-id.jsonld`);
    expect(authorize.searchParams.get("redirect_uri")).toBe(appUrl);
    await expectNothingInClear(app).catch(() => undefined);
    await logInAndConsent(app, alice);
    await app.getByText("Welcome to the Solid Pod Setup Wizard!").waitFor({ timeout: 120_000 });
    // Code and state are out of the address bar and of this history entry.
    expect(app.url()).toBe(appUrl);
    expect(await app.evaluate(() => window.location.search)).toBe("");
    expect(answers).toHaveLength(1);
    await shot("setup");
    await expectNothingInClear();
  });

  it("sets the pod up, adds rows and saves them", async () => {
    await setUpPod(app, SECURITY_KEY);
    const keys = () => app.getByRole("textbox", { name: "Key", exact: true });
    const values = () => app.getByRole("textbox", { name: "Value", exact: true });
    await app.getByRole("button", { name: "Add a new row" }).tap();
    await keys().nth(0).fill("wifi#home");
    await values().nth(0).fill("secret wifi password");
    await app.getByRole("button", { name: "Add a new row" }).tap();
    await keys().nth(1).fill("door");
    await values().nth(1).fill("4711");
    await app.getByRole("button", { name: "Save" }).tap();
    expect(await notice()).toContain('Successfully saved 2 key-value pairs to "key-value.ttl" in PODs');
    secrets.add("secret wifi password");
    await shot("editor-saved");
    await expectNothingInClear();
  });

  it("uses the stored login after a reload, with no provider page", async () => {
    const visits = providerVisits.length;
    await app.reload();
    await table().waitFor({ timeout: 120_000 });
    expect(await keyCells()).toEqual(["wifi#home", "door"]);
    expect(providerVisits.length).toBe(visits);
    await expectNothingInClear();
  });

  it("is still logged in when the browser is closed and opened again", async () => {
    const visits = providerVisits.length;
    context = await phone.reopen();
    watch(context);
    app = context.pages()[0] ?? (await context.newPage());
    await app.goto(appUrl);
    await table().waitFor({ timeout: 120_000 });
    expect(await keyCells()).toEqual(["wifi#home", "door"]);
    expect(providerVisits.length).toBe(visits);
    await expectNothingInClear();
  });

  it("asks for the security key once the stored one is gone", async () => {
    await app.evaluate(async (entry) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open("quillet");
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction("secure-storage", "readwrite");
        tx.objectStore("secure-storage").delete(["entry", entry]);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    }, SECURITY_KEY_ENTRY);
    await app.reload();
    const field = app.getByLabel(/^security key$/i);
    await field.waitFor({ timeout: 120_000 });
    await field.fill(SECURITY_KEY);
    await button("Submit").click();
    await table().waitFor({ timeout: 120_000 });
    expect(await keyCells()).toEqual(["wifi#home", "door"]);
    await expectNothingInClear();
  });

  it("starts offline from the installed shell and says the pod cannot be reached", async () => {
    await app.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first visit's page was not controlled yet: a reload puts it under the worker.
    await app.reload();
    await table().waitFor({ timeout: 120_000 });
    await expect.poll(() => app.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    try {
      await app.reload();
      await app.getByText(OFFLINE_MESSAGE).waitFor({ timeout: 60_000 });
      await button("Login").waitFor({ timeout: 60_000 });
      await shot("offline");
    } finally {
      await context.setOffline(false);
    }
    await app.reload();
    await table().waitFor({ timeout: 120_000 });
  });

  it("offers to reload once a new version has been deployed", async () => {
    build({ QUILLET_WEB_DOCS_URL: "https://docs.example/quillet/v2" });
    await app.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await app.getByText(NEW_VERSION_MESSAGE).waitFor({ timeout: 60_000 });
    await shot("new-version");
    // The old page's table is still there until the reload lands: wait for the new page first.
    const reloaded = app.waitForEvent("load", { timeout: 120_000 });
    await app.getByRole("button", { name: "Reload" }).click();
    await reloaded;
    await table().waitFor({ timeout: 120_000 });
    await expect(app.getByText(NEW_VERSION_MESSAGE).count()).resolves.toBe(0);
  });

  it("shares the file with a second user of the web build, reads the permissions back and revokes them", async () => {
    // Bob sets his own pod up with Quillet on his own phone, so that his pod holds his public key.
    const bobUser = await css.createUser("bob", { password: "bob-web-password-1" });
    const bob = { email: bobUser.email, password: bobUser.password, webId: bobUser.webId };
    secrets.add(bob.password);
    const bobPhone = await launchPhone();
    try {
      const bobApp = bobPhone.context.pages()[0] ?? (await bobPhone.context.newPage());
      await bobApp.goto(appUrl);
      await button("Login", bobApp).click();
      await logInAndConsent(bobApp, bob);
      await setUpPod(bobApp, "bob's own key");
    } finally {
      await bobPhone.close();
    }

    await phoneAction(app, "Share");
    await app.getByText("Share your data files with other PODs").waitFor();
    const granted = app.getByRole("table", { name: "Granted permissions" });
    const path = app.getByRole("combobox", { name: "Data file path" });
    await path.click();
    await app.getByRole("option", { name: "key-value.ttl" }).click();
    await app.getByRole("textbox", { name: "Recipient's WebID" }).fill(bob.webId);
    await app.getByRole("checkbox", { name: "Read" }).check();
    await app.getByRole("button", { name: "Grant Permission" }).click();
    await expect
      .poll(() => app.getByRole("textbox", { name: "Recipient's WebID" }).inputValue(), { timeout: 60_000 })
      .toBe("");
    const retrieve = async () => {
      await path.fill("key-value.ttl");
      await app.getByRole("button", { name: "Retreive permissions" }).click();
    };
    await retrieve();
    await granted.getByRole("row").filter({ hasText: bob.webId }).waitFor({ timeout: 60_000 });
    await shot("permissions-granted");
    // On the phone's screen the table needs no sideways scrolling, and its buttons take a thumb.
    const remove = app.getByRole("button", { name: `Delete permission of ${bob.webId}` });
    const box = (await remove.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    expect(box.height).toBeGreaterThanOrEqual(48);
    expect(await granted.evaluate((t) => t.scrollWidth <= t.parentElement!.clientWidth)).toBe(true);
    await remove.click();
    await app.getByRole("dialog").getByRole("button", { name: "Yes" }).click();
    await app.getByRole("dialog").waitFor({ state: "detached" });
    await retrieve();
    await granted.getByRole("row").filter({ hasText: alice.webId }).waitFor({ timeout: 60_000 });
    await expect(granted.getByRole("row").filter({ hasText: bob.webId }).count()).resolves.toBe(0);
    await app.getByRole("button", { name: "Back" }).click();
    await table().waitFor({ timeout: 60_000 });
    await expectNothingInClear();
  });

  it("logs out through the server's end-session page and lands back on the app", async () => {
    await phoneAction(app, "Logout");
    await app.getByRole("dialog").getByRole("button", { name: "OK" }).click();
    await app.waitForURL((url) => url.href.startsWith(css.baseUrl), { timeout: 60_000 });
    // The provider asks only while its own session lives (its cookie did not outlast the restart).
    const signOut = app.getByRole("button", { name: "Yes, sign me out" });
    await signOut.or(button("Login")).first().waitFor({ timeout: 60_000 });
    if (await signOut.isVisible()) await signOut.click();
    await app.waitForURL(appUrl, { timeout: 60_000 });
    await button("Login").waitFor({ timeout: 60_000 });
    const kept = await clientSideStore(app);
    expect(kept).not.toContain("_keelson_data");
    expect(kept).not.toContain(SECURITY_KEY_ENTRY);
    await shot("logged-out");
    await expectNothingInClear();
  });

  it("refuses a replayed answer, a wrong state and a wrong issuer, and logs nobody in", async () => {
    const refused = async (url: string, message: string) => {
      await app.goto(url);
      expect(await notice()).toContain(message);
      expect(app.url()).toBe(appUrl);
      await button("Login").waitFor();
      expect(await clientSideStore(app)).not.toContain("_keelson_data");
    };
    await refused(answers[0]!, UNKNOWN_STATE_MESSAGE);
    await refused(
      `${appUrl}?code=abc&state=not-the-state&iss=${encodeURIComponent(css.baseUrl)}`,
      UNKNOWN_STATE_MESSAGE,
    );

    // A real pending login, answered in its state's name by someone else.
    const visits = providerVisits.length;
    await button("Login").click();
    // The provider's pages move on by script to its login page: an address typed before they settle
    // can be overtaken by theirs.
    await app.waitForURL(/\/\.account\/(login\/password|oidc\/consent)\//, { timeout: 60_000 });
    const state = new URL(
      providerVisits.slice(visits).find((u) => u.includes("/.oidc/auth"))!,
    ).searchParams.get("state")!;
    await refused(
      `${appUrl}?code=abc&state=${state}&iss=${encodeURIComponent("http://localhost:1/")}`,
      WRONG_ISSUER_MESSAGE,
    );
    // Used up by that refusal: the same state cannot be tried again.
    await refused(
      `${appUrl}?code=abc&state=${state}&iss=${encodeURIComponent(css.baseUrl)}`,
      UNKNOWN_STATE_MESSAGE,
    );
    await shot("refused");
    await expectNothingInClear();
  });

  it("logs in by dynamic registration where the provider cannot fetch the document", async () => {
    // The same files at 127.0.0.1: not the address they were built for, so the app registers itself.
    const other = `http://127.0.0.1:${site.port}/`;
    const page = await context.newPage();
    await page.goto(other);
    const visits = providerVisits.length;
    await button("Login", page).click();
    await page.waitForURL((url) => url.href.startsWith(css.baseUrl));
    const authorize = new URL(providerVisits.slice(visits).find((u) => u.includes("/.oidc/auth"))!);
    expect(authorize.searchParams.get("client_id")).not.toContain("client-id.jsonld");
    expect(authorize.searchParams.get("redirect_uri")).toBe(other);
    await logInAndConsent(page, alice);
    // A new device for this pod: the security key is asked for before the pairs are shown.
    const field = page.getByLabel(/^security key$/i);
    await field.waitFor({ timeout: 120_000 });
    expect(page.url()).toBe(other);
    await field.fill(SECURITY_KEY);
    await button("Submit", page).click();
    await table(page).waitFor({ timeout: 120_000 });
    expect(await keyCells(page)).toEqual(["wifi#home", "door"]);
    await expectNothingInClear(page);

    // Forget this device: nothing of the login or the keys is left, and the app starts afresh.
    await phoneAction(page, "About");
    await button("Forget this device", page).click();
    await page.getByRole("dialog").getByRole("button", { name: "Forget" }).click();
    await button("Login", page).waitFor({ timeout: 60_000 });
    const kept = await clientSideStore(page);
    expect(kept).not.toMatch(/entry|device-key/);
    await page.close();
  });
});
