// Two people, two copies of Quillet, one real server: alice shares her data file with bob, first to
// read and then to write; bob finds it under "Shared with me"; a revoke takes it away again.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SolidServer, startSolidServer, type TestUser } from "../test/support/solid-server.js";
import { chromiumPath, type E2eBrowser, launchBrowser } from "./support/browser.js";
import { type HostProcess, startHostProcess } from "./support/host-process.js";
import { logInFromApp } from "./support/log-in.js";
import { setUpPod } from "./support/set-up-pod.js";

/**
 * Runs two people, each with a browser, a host process and an app page of their own, against a
 * single Solid server started in the setup. The setup also saves one key-value pair as alice, and
 * the tests then grant, widen and revoke bob's access to her file through the app's own pages.
 * They share that state and must run in order, each starting from the access the previous one
 * left. The helpers start from the editor page, so a test brings both people back there before the
 * next one needs them.
 */
interface Person {
  user: TestUser;
  browser: E2eBrowser;
  host: HostProcess;
  app: Page;
}

/**
 * The text has to be read before the click on OK, which takes the dialog out of the page. Waiting
 * until it is detached keeps a later lookup by the dialog role from finding this old notice.
 */
async function closeNotice(app: Page): Promise<string> {
  const dialog = app.getByRole("dialog");
  await dialog.waitFor();
  const text = (await dialog.textContent()) ?? "";
  await dialog.getByRole("button", { name: "OK" }).click();
  await dialog.waitFor({ state: "detached" });
  return text;
}

describe.skipIf(!chromiumPath)("files shared with me", () => {
  let css: SolidServer;
  let alice: Person;
  let bob: Person;

  // The server must be running before this is called, because its address goes into the host's
  // arguments. The browser comes before the host for the same reason: hostEnv tells the host where
  // to open the login tab that logInFromApp waits for.
  async function personFor(user: TestUser, securityKey: string): Promise<Person> {
    const browser = await launchBrowser();
    const host = await startHostProcess({ env: browser.hostEnv, args: ["--server-url", css.serverUrl] });
    const app = await browser.newPage();
    await app.goto(host.launchUrl);
    await logInFromApp(app, browser, user, host);
    await setUpPod(app, securityKey);
    return { user, browser, host, app };
  }

  // Expects alice on her editor and leaves her there. The modes are the checkbox labels, so
  // ["Read", "Write"] ticks two boxes before the form is sent.
  async function grant(modes: string[]) {
    const { app } = alice;
    await app.getByRole("button", { name: "Share", exact: true }).click();
    await app.getByRole("combobox", { name: "Data file path" }).fill("key-value.ttl");
    await app.getByRole("textbox", { name: "Recipient's WebID" }).fill(bob.user.webId);
    for (const mode of modes) await app.getByRole("checkbox", { name: mode }).check();
    await app.getByRole("button", { name: "Grant Permission" }).click();
    // The form empties the recipient field once the grant is done, so this polls for "" before
    // leaving the page.
    await expect
      .poll(() => app.getByRole("textbox", { name: "Recipient's WebID" }).inputValue(), { timeout: 60_000 })
      .toBe("");
    await app.getByRole("button", { name: "Back" }).click();
    await app.getByRole("table", { name: "Key-value pairs" }).waitFor();
  }

  // Needs bob on a page with the "Shared with me" button and leaves him on the list, so a second
  // call needs a Back click first. Gives one string per shared file, the row's cell texts run
  // together without separators, or an empty array when the page says nobody has shared anything.
  async function bobsList(): Promise<string[]> {
    const { app } = bob;
    await app.getByRole("button", { name: "Shared with me" }).click();
    await app.getByRole("heading", { name: "Shared with me" }).waitFor();
    const table = app.getByRole("table", { name: "Files shared with me" });
    // Waits for whichever outcome appears. isVisible on the next line does not wait, so without
    // this a list still loading would pass for an empty one.
    await table.or(app.getByText("Nobody has shared a file with you yet.")).waitFor({ timeout: 60_000 });
    if (!(await table.isVisible())) return [];
    const rows = table.getByRole("row");
    // The first row is the header: a table with one share has two rows and gives one entry.
    return (await rows.allTextContents()).slice(1);
  }

  beforeAll(async () => {
    css = await startSolidServer();
    alice = await personFor(await css.createUser("alice"), "alice's security key");
    bob = await personFor(await css.createUser("bob"), "bob's security key");
    const { app } = alice;
    await app.getByRole("button", { name: "Add a new row" }).click();
    await app.getByRole("textbox", { name: "Key", exact: true }).nth(0).fill("wifi");
    await app.getByRole("textbox", { name: "Value", exact: true }).nth(0).fill("s3cret");
    await app.getByRole("button", { name: "Save" }).click();
    expect(await closeNotice(app)).toContain("Successfully saved 1 key-value pairs");
  });

  afterAll(async () => {
    // When the setup fails halfway, alice, bob or css may still be undefined, hence the optional
    // calls. The server stops last, after both hosts that talk to it.
    for (const person of [alice, bob]) {
      await person?.browser.close();
      await person?.host.dispose();
    }
    await css?.stop();
  });

  it("shows bob a Read share with alice as its owner, read-only", async () => {
    // An empty list at the start shows that the entry found later comes from the grant below.
    expect(await bobsList()).toEqual([]);
    await bob.app.getByRole("button", { name: "Back" }).click();
    await grant(["Read"]);

    const { app } = bob;
    // The expected string is the WebID, the file name, the mode and the label of the Open button
    // in one run.
    expect(await bobsList()).toEqual([`${alice.user.webId}key-value.ttlReadOpen`]);
    await app.getByRole("button", { name: `Open key-value.ttl of ${alice.user.webId}` }).click();
    await app.getByText(`Shared with you by ${alice.user.webId}: read only.`).waitFor({ timeout: 60_000 });
    // Without nth(0) the locator must match exactly one field, so this also checks that the file
    // shows a single row.
    await expect(app.getByRole("textbox", { name: "Key", exact: true }).inputValue()).resolves.toBe("wifi");
    await expect(app.getByRole("textbox", { name: "Value", exact: true }).inputValue()).resolves.toBe(
      "s3cret",
    );
    // count does not wait, so this relies on the read-only line above having appeared, which shows
    // that the shared file's page is up.
    await expect(app.getByRole("button", { name: "Save" }).count()).resolves.toBe(0);
    await expect(
      app.getByRole("textbox", { name: "Value", exact: true }).getAttribute("readonly"),
    ).resolves.not.toBeNull();
    await bob.browser.screenshot(app, "shared-read-only");
    await app.getByRole("button", { name: "Back" }).click(); // to the list
    await app.getByRole("button", { name: "Back" }).click(); // to bob's own editor
  });

  it("lets bob save a change with Write, and alice finds it in her file", async () => {
    await grant(["Read", "Write"]);
    const { app } = bob;
    // Write brings Append with it on this server.
    const rows = await bobsList();
    // The second grant changes the entry from the first test and must not add another for the same
    // file.
    expect(rows).toHaveLength(1);
    // Only the start is compared, which leaves room for Append after Write. The second argument to
    // expect puts the actual row text into the failure message.
    expect(rows[0]?.startsWith(`${alice.user.webId}key-value.ttlRead, Write`), rows[0]).toBe(true);
    await app.getByRole("button", { name: `Open key-value.ttl of ${alice.user.webId}` }).click();
    await app.getByText(/your changes are saved to their file/).waitFor({ timeout: 60_000 });
    await app.getByRole("textbox", { name: "Value", exact: true }).fill("changed by bob");
    await app.getByRole("button", { name: "Save" }).click();
    expect(await closeNotice(app)).toContain("Successfully saved 1 key-value pairs");
    await app.getByRole("button", { name: "Back" }).click();
    await app.getByRole("button", { name: "Back" }).click();

    // Alice's copy reads the file afresh on its next start.
    await alice.app.reload();
    // Unlike in personFor, nothing after this click fills in the provider's pages or the security
    // key.
    await alice.app.getByRole("button", { name: "Login", exact: true }).click();
    const value = alice.app.getByRole("textbox", { name: "Value", exact: true });
    await value.waitFor({ timeout: 120_000 });
    await expect(value.inputValue()).resolves.toBe("changed by bob");
  });

  it("takes the file away from bob's list once alice revokes the share", async () => {
    const { app } = alice;
    await app.getByRole("button", { name: "Share", exact: true }).click();
    await app.getByRole("combobox", { name: "Data file path" }).fill("key-value.ttl");
    await app.getByRole("button", { name: "Retreive permissions" }).click();
    await app.getByRole("button", { name: `Delete permission of ${bob.user.webId}` }).click();
    await app.getByRole("dialog").getByRole("button", { name: "Yes" }).click();
    await app.getByRole("dialog").waitFor({ state: "detached" });

    const rows = await bobsList();
    // The revoke takes bob's key entry too; an entry left behind would show as unavailable, never as shared.
    for (const row of rows) expect(row).toContain("Unavailable");
    // A leftover row may still carry an Open button as long as it is disabled, so only enabled
    // ones are counted. The list may also be empty, in which case the loop above checks nothing.
    await expect(
      bob.app.getByRole("button", { name: /^Open key-value\.ttl/, disabled: false }).count(),
    ).resolves.toBe(0);
  });
});
