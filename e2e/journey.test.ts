// One new user's way through Quillet, as a person takes it: the real host, its embedded Solid server
// and that server's own pages, in Chromium. Steps build on each other, so they run in order.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, type E2eBrowser, launchBrowser } from "./support/browser.js";
import { type HostProcess, startHostProcess } from "./support/host-process.js";
import { createPod, logInAndConsent, type PodOwner, registerAccount } from "./support/solid-pages.js";

const SECURITY_KEY = "correct horse battery staple 42";
const SECURE_STORAGE_KEY_ENTRY = "_cxybq_rrgvmoyg_bgp";

describe.skipIf(!chromiumPath)("a new user's journey", () => {
  let browser: E2eBrowser;
  let host: HostProcess;
  let app: Page;
  let dataDir: string;
  const alice: PodOwner = {
    email: "alice@example.com",
    password: "alice-password-1",
    podName: "alice",
    podUrl: "",
    webId: "",
  };

  const button = (name: string) => app.getByRole("button", { name, exact: true });
  const shot = (name: string, page: Page = app) => browser.screenshot(page, `journey-${name}`);

  /** Reads the notice dialog's text and closes it with OK. */
  async function notice(): Promise<string> {
    const dialog = app.getByRole("dialog");
    await dialog.waitFor();
    const text = (await dialog.textContent()) ?? "";
    await dialog.getByRole("button", { name: "OK" }).click();
    await dialog.waitFor({ state: "detached" });
    return text;
  }

  /** Logs in from the login screen; the server's pages appear only when the host has no stored login. */
  async function login(expectServerPages: boolean): Promise<void> {
    await button("Login").click();
    if (expectServerPages) {
      const idp = await browser.nextOpenedPage();
      await logInAndConsent(idp, alice);
      await idp.waitForURL(/^http:\/\/localhost:4400\/\?code=/);
      await expect(idp.textContent("h1")).resolves.toBe("Login successful. You can now close this window!");
      await idp.close();
    }
  }

  beforeAll(async () => {
    browser = await launchBrowser();
    dataDir = await mkdtemp(join(tmpdir(), "quillet-journey-"));
    host = await startHostProcess({ env: browser.hostEnv, dataDir });
    app = await browser.newPage();
    await app.goto(host.launchUrl);
  });

  afterAll(async () => {
    await browser?.close();
    await host?.dispose();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it("registers an account and creates a pod on the server's own pages", async () => {
    await button("Register").click();
    const account = await browser.nextOpenedPage();
    await account.waitForURL(`${host.serverUrl}/.account/login/password/register/`);
    await registerAccount(account, alice.email, alice.password);
    const pod = await createPod(account, alice.podName);
    expect(pod).toEqual({
      podUrl: `${host.serverUrl}/alice/`,
      webId: `${host.serverUrl}/alice/profile/card#me`,
    });
    Object.assign(alice, pod);
    await shot("pod-created", account);
    await account.close();
  });

  it("logs in, consents on the server's pages, and is asked to set the pod up", async () => {
    await login(true);
    await app.getByText("Welcome to the Solid Pod Setup Wizard!").waitFor();
    await shot("setup");
  });

  it("refuses two different keys, then sets the pod up with a matching key and the acknowledgement", async () => {
    await app.getByLabel("SECURITY KEY", { exact: true }).fill(SECURITY_KEY);
    await app.getByLabel("RETYPE SECURITY KEY", { exact: true }).fill(`${SECURITY_KEY}!`);
    await app.getByRole("checkbox").check();
    await button("SUBMIT").or(button("Submit")).click();
    await app.getByText("Security keys do not match").waitFor();
    await app.getByLabel("RETYPE SECURITY KEY", { exact: true }).fill(SECURITY_KEY);
    await button("SUBMIT").or(button("Submit")).click();
    await app.getByRole("table", { name: "Key-value pairs" }).waitFor({ timeout: 120_000 });
    await shot("editor-empty");
  });

  it("refuses an empty key, a duplicate key and a key with a blank, then saves three pairs", async () => {
    const keys = () => app.getByRole("textbox", { name: "Key", exact: true });
    const values = () => app.getByRole("textbox", { name: "Value", exact: true });
    const addRow = () => app.getByRole("button", { name: "Add a new row" }).click();
    const save = () => app.getByRole("button", { name: "Save" }).click();

    await addRow();
    await values().nth(0).fill("first value");
    await save();
    expect(await notice()).toContain('Invalide key: ""');

    await keys().nth(0).fill("colour");
    await addRow();
    await keys().nth(1).fill("colour");
    await values().nth(1).fill("second value");
    await save();
    expect(await notice()).toContain('Duplicate key: "colour"');

    await keys().nth(1).fill("pet name");
    await save();
    expect(await notice()).toContain('Invalided key: Whitespace found in key "pet name"');

    await keys().nth(1).fill("pet");
    await addRow();
    await keys().nth(2).fill("city");
    await values().nth(2).fill("Canberra");
    await save();
    expect(await notice()).toContain('Successfully saved 3 key-value pairs to "key-value.ttl" in PODs');
    await shot("editor-saved");
  });

  it("shows the three pairs again after a restart of the host", async () => {
    const ports = { port: host.port, embeddedPort: host.embeddedPort };
    expect(await host.stop()).toBe(0);
    host = await startHostProcess({ env: browser.hostEnv, dataDir, ...ports });
    // As the host would: a new tab with the new link (the old tab's token died with the old host).
    await app.close();
    app = await browser.newPage();
    await app.goto(host.launchUrl);
    await login(false);
    await app.getByRole("table", { name: "Key-value pairs" }).waitFor({ timeout: 120_000 });
    const keys = app.getByRole("textbox", { name: "Key", exact: true });
    await expect(keys.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).resolves.toEqual([
      "colour",
      "pet",
      "city",
    ]);
    await shot("editor-after-restart");
  });

  it("logs out through the server's end-session page and lands on the login screen", async () => {
    await app.getByRole("button", { name: "Logout" }).click();
    await app.getByRole("dialog").getByRole("button", { name: "OK" }).click();
    const endSession = await browser.nextOpenedPage();
    await endSession.getByRole("button", { name: "Yes, sign me out" }).click();
    await button("Login").waitFor({ timeout: 60_000 });
    await shot("logged-out");
  });

  it("kept the security key, the password and the tokens out of the logs", async () => {
    const consoleText = browser
      .consoleLines()
      .map((l) => l.text)
      .join("\n");
    const hostText = host.output();
    for (const secret of [SECURITY_KEY, alice.password]) {
      expect(consoleText).not.toContain(secret);
      expect(hostText).not.toContain(secret);
    }
    expect(consoleText).not.toMatch(/eyJ[\w-]{10,}\.[\w-]{10,}/); // no JWT
    expect(hostText).not.toMatch(/eyJ[\w-]{10,}\.[\w-]{10,}/);
    expect(consoleText).not.toContain(SECURE_STORAGE_KEY_ENTRY);
  });
});
