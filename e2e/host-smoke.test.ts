// The host, its embedded server and the UI in Chromium: the host opens the UI itself, as `npm start`
// does (through its private launch page), and the login screen comes up.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, type E2eBrowser, launchBrowser } from "./support/browser.js";
import { type HostProcess, startHostProcess } from "./support/host-process.js";

// These tests share one host and one page, in order: the page opened in beforeAll spends the
// launch code, and the second test relies on it being spent.
describe.skipIf(!chromiumPath)("the host in Chromium", () => {
  let browser: E2eBrowser;
  let host: HostProcess;
  let page: Page;
  // A function, because page is assigned only in beforeAll, after this line has run.
  const loginButton = () => page.getByRole("button", { name: "Login", exact: true });

  beforeAll(async () => {
    browser = await launchBrowser();
    host = await startHostProcess({ env: browser.hostEnv, open: true });
    // Takes the page the host itself had opened. Going to the launch URL from here would skip the
    // opening that the first test checks.
    page = await browser.nextOpenedPage();
  });

  afterAll(async () => {
    await browser?.close();
    await host?.dispose();
  });

  it("shows the login screen for the embedded server, with the launch code gone from the address", async () => {
    await loginButton().waitFor();
    await expect(page.title()).resolves.toBe("Solid Quillet");
    // The browser was handed the launch page, never the link itself.
    expect(browser.openedUrls()[0]).toMatch(/^file:\/\/\/.+\/open\.html$/);
    await expect(page.getByRole("textbox", { name: "Solid server URL" }).inputValue()).resolves.toBe(
      host.serverUrl,
    );
    await page.getByText(/^Version \d+\.\d+\.\d+/).waitFor();
    // An exact match, so a launch code left in the hash or the query would fail it.
    expect(page.url()).toBe(`${host.origin}/`);
    await browser.screenshot(page, "host-smoke-login");
  });

  it("keeps the session over a reload, and refuses a second use of the printed link", async () => {
    // The code is already spent, so the login screen can come back only through the token in
    // sessionStorage, which outlives a reload of the same tab. The new page below has a
    // sessionStorage of its own and must rely on the link alone, so it is refused.
    await page.reload();
    await loginButton().waitFor();
    const other = await browser.newPage();
    await other.goto(host.launchUrl);
    const alert = other.getByRole("alert");
    await alert.waitFor();
    await expect(alert.textContent()).resolves.toMatch(/already been used/);
    await other.close();

    // The token must be shown to exist first, or the checks that the console and the host's output
    // don't contain it would prove nothing.
    const token = await page.evaluate(() => sessionStorage.getItem("quillet.host-token"));
    expect(token).toBeTruthy();
    const logs = browser
      .consoleLines()
      .map((l) => l.text)
      .join("\n");
    expect(logs).not.toContain(token!);
    // The UI runs whole under its Content-Security-Policy: nothing of it was refused.
    expect(logs).not.toMatch(/Content Security Policy/i);
    expect(host.output()).not.toContain(token!);
    expect(browser.consoleLines().filter((l) => l.type === "pageerror")).toEqual([]);
  });

  it("opens the embedded server's registration page through the host's browser launcher", async () => {
    await page.getByRole("button", { name: "Register", exact: true }).click();
    const opened = await browser.nextOpenedPage();
    await opened.waitForURL(`${host.serverUrl}/.account/login/password/register/`);
    await opened.getByLabel("Email").waitFor();
    await browser.screenshot(opened, "host-smoke-register");
    await opened.close();
  });
});

// Has a host of its own, since the one above is already past its start.
describe.skipIf(!chromiumPath)("the login screen while the embedded server starts", () => {
  let browser: E2eBrowser;
  let host: HostProcess;

  beforeAll(async () => {
    browser = await launchBrowser();
    // With waitForServer off, the test gets hold of the host while its server is still starting,
    // which is the state under test.
    host = await startHostProcess({ env: browser.hostEnv, open: true, waitForServer: false });
  });

  afterAll(async () => {
    await browser?.close();
    await host?.dispose();
  });

  it("says the server is starting, holds a Login until it answers, then goes on to the server's login page", async () => {
    const page = await browser.nextOpenedPage();
    const status = page.getByRole("status");
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();
    // The UI comes up in a second or two; the server takes several more.
    await expect(status.textContent()).resolves.toBe("The Solid server is starting…");
    // Confirms that the server was still not ready when the status was read, so the text belongs
    // to the waiting state.
    expect(host.output()).not.toMatch(/Solid server ready at /);
    await browser.screenshot(page, "host-smoke-server-starting");
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await expect(status.textContent()).resolves.toBe(
      "The Solid server is starting… Login goes on once it answers.",
    );
    // count() doesn't wait: it shows that at this moment the click has opened no login dialog.
    await expect(page.getByRole("dialog", { name: "Logging in..." }).count()).resolves.toBe(0);

    // Nothing is clicked again: this page comes from the held Login. The long timeout leaves room
    // for the rest of the server's start.
    const idp = await browser.nextOpenedPage(120_000);
    await idp.waitForURL(/\/\.account\/login\/password\//);
    expect(host.output()).toMatch(/Solid server ready at /);
    await status.waitFor({ state: "detached" });
    await idp.close();
    await page.close();
  });
});
