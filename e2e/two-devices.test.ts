// One person on two devices: two hosts, each with its own browser and storage, logged in to one pod.
// Edits of different keys merge by themselves; edits of one key open the conflict dialog, and what
// is chosen there is what a later reader sees.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, type E2eBrowser, launchBrowser } from "./support/browser.js";
import { type HostProcess, startHostProcess } from "./support/host-process.js";
import { logInFromApp } from "./support/log-in.js";
import { setUpPod } from "./support/set-up-pod.js";
import { createPod, type PodOwner, registerAccount } from "./support/solid-pages.js";

const SECURITY_KEY = "one person, two devices";

interface DeviceUi {
  browser: E2eBrowser;
  host: HostProcess;
  app: Page;
}

const texts = (l: Locator) => l.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));

describe.skipIf(!chromiumPath)("one person on two devices", () => {
  const owner: PodOwner = {
    email: "devices@example.com",
    password: "devices-password-1",
    podName: "devices",
    podUrl: "",
    webId: "",
  };
  let a: DeviceUi;
  let b: DeviceUi;

  const keys = (d: DeviceUi) => d.app.getByRole("textbox", { name: "Key", exact: true });
  const values = (d: DeviceUi) => d.app.getByRole("textbox", { name: "Value", exact: true });
  const table = (d: DeviceUi) => d.app.getByRole("table", { name: "Key-value pairs" });
  const button = (d: DeviceUi, name: string) => d.app.getByRole("button", { name, exact: true });

  async function notice(d: DeviceUi): Promise<string> {
    const dialog = d.app.getByRole("dialog", { name: "Notice" });
    await dialog.waitFor();
    const text = (await dialog.textContent()) ?? "";
    await dialog.getByRole("button", { name: "OK" }).click();
    await dialog.waitFor({ state: "detached" });
    return text;
  }

  async function login(d: DeviceUi): Promise<void> {
    await logInFromApp(d.app, d.browser, owner, d.host);
  }

  async function setValue(d: DeviceUi, key: string, value: string): Promise<void> {
    const at = (await texts(keys(d))).indexOf(key);
    expect(at).toBeGreaterThanOrEqual(0);
    await values(d).nth(at).fill(value);
  }

  async function pairs(d: DeviceUi): Promise<string[]> {
    const [k, v] = [await texts(keys(d)), await texts(values(d))];
    return k.map((key, i) => `${key}=${v[i]}`);
  }

  /** A fresh load of the app: the login screen, whose Login goes straight in with the stored login. */
  async function reopen(d: DeviceUi): Promise<void> {
    await d.app.reload();
    await button(d, "Login").click();
    await table(d).waitFor({ timeout: 120_000 });
  }

  /** The pairs as a reader who opens the app now sees them. */
  async function reread(d: DeviceUi): Promise<string[]> {
    await reopen(d);
    return pairs(d);
  }

  beforeAll(async () => {
    const browserA = await launchBrowser();
    const hostA = await startHostProcess({ env: browserA.hostEnv });
    a = { browser: browserA, host: hostA, app: await browserA.newPage() };
    await a.app.goto(hostA.launchUrl);
    await button(a, "Register").click();
    const account = await browserA.nextOpenedPage();
    await registerAccount(account, owner.email, owner.password);
    Object.assign(owner, await createPod(account, owner.podName));
    await account.close();
    await login(a);
    await setUpPod(a.app, SECURITY_KEY);
    for (const [i, [key, value]] of [
      ["colour", "blue"],
      ["pet", "cat"],
      ["city", "Canberra"],
    ].entries()) {
      await button(a, "Add a new row").click();
      await keys(a).nth(i).fill(key!);
      await values(a).nth(i).fill(value!);
    }
    await button(a, "Save").click();
    expect(await notice(a)).toContain("Successfully saved 3 key-value pairs");

    // The second device: its own host, browser and storage, on the first one's server.
    const browserB = await launchBrowser();
    const hostB = await startHostProcess({ env: browserB.hostEnv, args: ["--server-url", hostA.serverUrl] });
    b = { browser: browserB, host: hostB, app: await browserB.newPage() };
    await b.app.goto(hostB.launchUrl);
    await login(b);
    const field = b.app.getByLabel(/^security key$/i);
    await field.waitFor({ timeout: 120_000 });
    await field.fill(SECURITY_KEY);
    await b.app.getByRole("button", { name: "Submit", exact: true }).click();
    await table(b).waitFor({ timeout: 120_000 });
  }, 300_000);

  afterAll(async () => {
    for (const d of [b, a]) {
      await d?.browser.close();
      await d?.host.dispose();
    }
  });

  it("edits of different keys merge by themselves", async () => {
    expect(await pairs(b)).toEqual(["colour=blue", "pet=cat", "city=Canberra"]);
    await setValue(a, "colour", "green");
    await setValue(b, "pet", "dog");
    await button(a, "Save").click();
    expect(await notice(a)).toContain("Successfully saved 3 key-value pairs");
    await button(b, "Save").click();
    expect(await notice(b)).toContain("Successfully saved 3 key-value pairs");
    expect(await b.app.getByRole("dialog", { name: "Changed on another device" }).count()).toBe(0);
    // The device that saved second shows the merge.
    expect(await pairs(b)).toEqual(["colour=green", "pet=dog", "city=Canberra"]);
    expect(await reread(a)).toEqual(["colour=green", "pet=dog", "city=Canberra"]);
  });

  it("edits of one key open the dialog, and the chosen value is what a reader sees", async () => {
    await reopen(b);
    await setValue(a, "city", "Sydney");
    await setValue(b, "city", "Perth");
    await setValue(b, "colour", "red");
    await button(a, "Save").click();
    expect(await notice(a)).toContain("Successfully saved 3 key-value pairs");
    await button(b, "Save").click();
    const dialog = b.app.getByRole("dialog", { name: "Changed on another device" });
    await dialog.waitFor();
    const row = dialog.getByRole("row", { name: "city" });
    await expect(row.textContent()).resolves.toContain("Perth");
    await expect(row.textContent()).resolves.toContain("Sydney");
    await b.browser.screenshot(b.app, "two-devices-conflict");
    await row.getByRole("button", { name: "Take theirs" }).click();
    await dialog.getByRole("button", { name: "Save" }).click();
    expect(await notice(b)).toContain("Successfully saved 3 key-value pairs");
    expect(await pairs(b)).toEqual(["colour=red", "pet=dog", "city=Sydney"]);
    expect(await reread(a)).toEqual(["colour=red", "pet=dog", "city=Sydney"]);
  });

  it("Cancel in the dialog keeps the edits, unsaved, and says so", async () => {
    await reopen(b);
    await setValue(a, "pet", "fish");
    await button(a, "Save").click();
    expect(await notice(a)).toContain("Successfully saved");
    await setValue(b, "pet", "bird");
    await button(b, "Save").click();
    const dialog = b.app.getByRole("dialog", { name: "Changed on another device" });
    await dialog.getByRole("button", { name: "Cancel" }).click();
    expect(await notice(b)).toContain("Not saved");
    expect(await pairs(b)).toContain("pet=bird");
    expect(await reread(a)).toContain("pet=fish");
  });
});
