// One person, two devices: each its own copy of Quillet (host and browser) on one pod. An editor
// open on one device learns of the other's save through the pod's notifications.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, type E2eBrowser, launchBrowser, RESULTS_DIR } from "./support/browser.js";
import { type HostProcess, startHostProcess } from "./support/host-process.js";
import { logInFromApp } from "./support/log-in.js";
import { setUpPod } from "./support/set-up-pod.js";
import { createPod, type PodOwner, registerAccount } from "./support/solid-pages.js";
import { skipAfterFailure } from "./support/steps.js";

const SECURITY_KEY = "two devices, one key 7";

/**
 * One side of the test: a browser, the host process started with that browser's environment, and
 * the page showing that host's app. Helpers take a Device, so the same step can run on either
 * side.
 */
interface Device {
  browser: E2eBrowser;
  host: HostProcess;
  app: Page;
}

describe.skipIf(!chromiumPath)("an editor open on two devices", () => {
  let a: Device;
  // Stays undefined until the second test assigns it, though the type doesn't say so. Code that
  // can run earlier, such as the failure dump and the teardown, has to check for it.
  let b: Device;
  // Shared by both logins. podUrl and webId are blank until the first test copies the created
  // pod's details in, so login must not run before that.
  const owner: PodOwner = {
    email: "dana@example.com",
    password: "dana-password-1",
    podName: "dana",
    podUrl: "",
    webId: "",
  };

  const button = (d: Device, name: string) => d.app.getByRole("button", { name, exact: true });
  const table = (d: Device) => d.app.getByRole("table", { name: "Key-value pairs" });
  const values = (d: Device) => d.app.getByRole("textbox", { name: "Value", exact: true });
  const keys = (d: Device) => d.app.getByRole("textbox", { name: "Key", exact: true });
  const banner = (d: Device) => d.app.getByRole("alert").filter({ hasText: /on another device/ });
  // Reads the live value of each input, in page order, because typed text is not part of an
  // element's text content. It takes whatever is there at once without waiting, so callers first
  // wait for the table or banner, or poll.
  const texts = (d: Device, which: typeof values) =>
    which(d).evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));

  /** Saves and closes the notice; resolves at the moment the save was done. */
  async function save(d: Device): Promise<number> {
    await button(d, "Save").click();
    const dialog = d.app.getByRole("dialog");
    await dialog.waitFor({ timeout: 60_000 });
    // Taken before the notice is read and closed, so a delay measured from it also includes
    // closing the notice. If that takes 300 ms and the banner is already up, the caller still
    // measures about 300 ms.
    const at = Date.now();
    await expect(dialog.textContent()).resolves.toContain("Successfully saved");
    await dialog.getByRole("button", { name: "OK" }).click();
    // A notice left open would be matched by the next wait for a dialog and be mistaken for the
    // result of a later save.
    await dialog.waitFor({ state: "detached" });
    return at;
  }

  async function device(args: string[] = []): Promise<Device> {
    const browser = await launchBrowser();
    // The browser has to exist first, since the host is started with its hostEnv.
    const host = await startHostProcess({ env: browser.hostEnv, args });
    const app = await browser.newPage();
    await app.goto(host.launchUrl);
    return { browser, host, app };
  }

  async function login(d: Device): Promise<void> {
    await logInFromApp(d.app, d.browser, owner, d.host);
  }

  beforeAll(async () => {
    a = await device();
  });

  skipAfterFailure(async () => {
    for (const [name, d] of [
      ["a", a],
      ["b", b],
    ] as const) {
      // A failure before the second device has started leaves b undefined, and then only the first
      // device's console and screenshot are written.
      if (!d) continue;
      const lines = d.browser.consoleLines().map((l) => `${l.type}: ${l.text}`);
      await writeFile(join(RESULTS_DIR, `live-console-${name}.txt`), `${lines.join("\n")}\n`);
      // A failed screenshot is ignored so that the loop still reaches the other device.
      await d.browser.screenshot(d.app, `live-failed-${name}`).catch(() => undefined);
    }
  });

  afterAll(async () => {
    // The second device goes first because its host was started against the first host's server.
    // The optional calls cover a setup that stopped halfway.
    for (const d of [b, a]) {
      await d?.browser.close();
      await d?.host.dispose();
    }
  });

  it("sets the pod up and saves a pair on the first device", async () => {
    await button(a, "Register").click();
    const account = await a.browser.nextOpenedPage();
    await registerAccount(account, owner.email, owner.password);
    // Fills the shared object in place, so the login below and the one on the second device both
    // see the pod's details.
    Object.assign(owner, await createPod(account, owner.podName));
    await account.close();
    await login(a);
    await setUpPod(a.app, SECURITY_KEY);
    await button(a, "Add a new row").click();
    await keys(a).nth(0).fill("colour");
    await values(a).nth(0).fill("blue");
    await save(a);
  });

  it("opens the same file on a second device with its own login", async () => {
    // Pointing the second host at the first one's server is what puts both devices on the same
    // pod.
    b = await device(["--server-url", a.host.serverUrl]);
    await login(b);
    const field = b.app.getByLabel(/^security key$/i);
    await field.waitFor({ timeout: 120_000 });
    await field.fill(SECURITY_KEY);
    await button(b, "Submit").click();
    // The values are read once, without retrying, so the table must be up before the next line.
    await table(b).waitFor({ timeout: 120_000 });
    await expect(texts(b, values)).resolves.toEqual(["blue"]);
  });

  it("shows the first device a banner within 2 s of the second device's save, and Reload shows the change", async () => {
    // Both editors are subscribed before the save.
    await expect
      .poll(() => a.browser.consoleLines().some((l) => /subscribed/.test(l.text)), { timeout: 20_000 })
      .toBe(true);
    // Needed for the later check that this device shows no banner: without a subscription, the
    // absence of one would prove nothing.
    await expect
      .poll(() => b.browser.consoleLines().some((l) => /subscribed/.test(l.text)), { timeout: 20_000 })
      .toBe(true);
    await values(b).nth(0).fill("green");
    const saved = await save(b);
    await banner(a).waitFor({ timeout: 10_000 });
    const seen = Date.now();
    // The wait above allows 10 s and this is the real limit. A banner after 3 s gets past the wait
    // and fails here with the measured delay.
    expect(seen - saved).toBeLessThan(2000);
    await expect(banner(a).getByText("Changed on another device", { exact: true }).count()).resolves.toBe(1);
    await a.browser.screenshot(a.app, "live-banner-clean");
    // The device that saved hears nothing of its own save.
    await expect(banner(b).count()).resolves.toBe(0);
    await banner(a).getByRole("button", { name: "Reload" }).click();
    await banner(a).waitFor({ state: "detached" });
    // Read once, so the reloaded value must already be in the field when the banner goes.
    await expect(texts(a, values)).resolves.toEqual(["green"]);
  });

  it("offers the device with unsaved edits to merge now, which keeps both devices' changes", async () => {
    await button(a, "Add a new row").click();
    await keys(a).nth(1).fill("size");
    await values(a).nth(1).fill("large, typed on the first device");
    // The first device now holds an unsaved "size" row and the old "green", while the pod gets
    // "yellow" for "colour".
    await values(b).nth(0).fill("yellow");
    await save(b);
    await banner(a).waitFor({ timeout: 10_000 });
    await expect(banner(a).textContent()).resolves.toContain("Merge now saves your edits");
    await a.browser.screenshot(a.app, "live-banner-edits");
    // The keys differ, so the save merges by itself; the device that saved hears of it, this one does not.
    await banner(a).getByRole("button", { name: "Merge now" }).click();
    // The save helper can't be used here because this save starts from the banner's button, not
    // from Save.
    const dialog = a.app.getByRole("dialog");
    await dialog.waitFor({ timeout: 60_000 });
    // Two pairs: "colour" from the second device and "size" from this one.
    await expect(dialog.textContent()).resolves.toContain("Successfully saved 2");
    await dialog.getByRole("button", { name: "OK" }).click();
    await banner(a).waitFor({ state: "detached" });
    await expect(texts(a, keys)).resolves.toEqual(["colour", "size"]);
    // "yellow" shows that the first device's outdated "green" did not overwrite the newer save.
    await expect(texts(a, values)).resolves.toEqual(["yellow", "large, typed on the first device"]);
    await banner(b).waitFor({ timeout: 10_000 });
    await expect(banner(a).count()).resolves.toBe(0);
    await banner(b).getByRole("button", { name: "Reload" }).click();
    // Polled because nothing here waits for the reload to finish.
    await expect.poll(() => texts(b, keys)).toEqual(["colour", "size"]);
  });
});
