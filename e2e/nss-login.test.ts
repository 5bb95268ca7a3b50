// The app on a second real Solid server: the host started with --server-url at node-solid-server 6,
// a person logs in through the login screen and that server's own pages, and sets up the pod.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nssInstalled, startNssServer } from "../test/support/nss-server.js";
import type { SolidServer, TestUser } from "../test/support/solid-server.js";
import { chromiumPath, type E2eBrowser, launchBrowser } from "./support/browser.js";
import { type HostProcess, startHostProcess } from "./support/host-process.js";
import { codeReturnedTo } from "./support/log-in.js";
import { setUpPod } from "./support/set-up-pod.js";

describe.skipIf(!chromiumPath || !nssInstalled())("the app on node-solid-server 6", () => {
  let nss: SolidServer;
  let browser: E2eBrowser;
  let host: HostProcess;
  let app: Page;
  let alice: TestUser;

  // Order matters: the user is created on the running server, and the host needs both the
  // browser's environment and the server's address.
  beforeAll(async () => {
    nss = await startNssServer();
    alice = await nss.createUser("alice");
    browser = await launchBrowser();
    host = await startHostProcess({ env: browser.hostEnv, args: ["--server-url", nss.serverUrl] });
    app = await browser.newPage();
    await app.goto(host.launchUrl);
  });

  // The server stops last, after the browser and host that use it. The optional calls let cleanup
  // run when startup failed partway.
  afterAll(async () => {
    await browser?.close();
    await host?.dispose();
    await nss?.stop();
  });

  it("logs in through the login screen's server field and the server's own pages, and sets up the pod", async () => {
    const field = app.getByRole("textbox", { name: "Solid server URL" });
    await field.waitFor();
    // The address comes from the --server-url argument. The test types nothing here, so the login
    // that follows relies on this prefilled value.
    await expect(field.inputValue()).resolves.toBe(nss.serverUrl);
    await app.getByRole("button", { name: "Login", exact: true }).click();

    // node-solid-server's pages: user name and password, then the app's access (Control ticked too).
    const idp = await browser.nextOpenedPage();
    await idp.waitForURL(/\/login\?/);
    await idp.locator("#username").fill(alice.name);
    await idp.locator("#password").fill(alice.password);
    await idp.locator("#login").click();
    await idp.waitForURL(/\/sharing\?/);
    await browser.screenshot(idp, "nss-consent");
    await idp.locator("#control").check();
    await idp.getByRole("button", { name: "Authorize" }).click();
    // Waits for the redirect back to the host, because the issuer is read from that final address
    // and the page must stay open until then.
    await idp.waitForURL(codeReturnedTo(host));
    // The redirect names the issuer, which the app checks.
    expect(new URL(idp.url()).searchParams.get("iss")).toBe(nss.serverUrl);
    await idp.close();

    await setUpPod(app, "alice's key on nss");
    await browser.screenshot(app, "nss-editor");

    // The pod holds the app's folders, made from the page straight at the server.
    const made = nss.proxy.requests.filter((r) => r.method === "POST" && r.url.startsWith(alice.podUrl));
    expect(made.map((r) => r.status)).toContain(201);
  });

  // Continues on the page that the previous test logged in and set up, so it can't run alone.
  it("saves a pair twice, the second time replacing the file (204 on this server)", async () => {
    // Returns the notice's text and waits until the notice is gone. Both saves expect the same
    // message, so a leftover first notice would otherwise pass as the second result.
    const dialogText = async () => {
      const dialog = app.getByRole("dialog");
      await dialog.waitFor();
      const text = (await dialog.textContent()) ?? "";
      await dialog.getByRole("button", { name: "OK" }).click();
      await dialog.waitFor({ state: "detached" });
      return text;
    };
    await app.getByRole("button", { name: "Add a new row" }).click();
    await app.getByRole("textbox", { name: "Key", exact: true }).nth(0).fill("colour");
    await app.getByRole("textbox", { name: "Value", exact: true }).nth(0).fill("blue");
    await app.getByRole("button", { name: "Save" }).click();
    expect(await dialogText()).toContain('Successfully saved 1 key-value pairs to "key-value.ttl" in PODs');
    // Changes the existing row instead of adding one, so the second message still counts 1 pair.
    await app.getByRole("textbox", { name: "Value", exact: true }).nth(0).fill("green");
    await app.getByRole("button", { name: "Save" }).click();
    expect(await dialogText()).toContain('Successfully saved 1 key-value pairs to "key-value.ttl" in PODs');

    const file = `${alice.podUrl}quillet/data/key-value.ttl`;
    // Compares the full address, so PUTs to other files don't count. The list must be exactly 201
    // for the creation, then 204 for the replacement; a third PUT to this file would fail the test
    // too.
    const puts = nss.proxy.requests.filter((r) => r.method === "PUT" && r.url === file).map((r) => r.status);
    expect(puts).toEqual([201, 204]);
    // An error thrown in a page fails the test even when both saves reported success.
    expect(browser.consoleLines().filter((l) => l.type === "pageerror")).toEqual([]);
  });
});
