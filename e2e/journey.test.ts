// One new user's way through Quillet, as a person takes it: the real host, its embedded Solid server
// and that server's own pages, in Chromium. Steps build on each other, so they run in order.
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { chromiumPath, type E2eBrowser, launchBrowser, RESULTS_DIR } from "./support/browser.js";
import { type HostProcess, startHostProcess } from "./support/host-process.js";
import { codeReturnedTo, logInFromApp } from "./support/log-in.js";
import { setUpPod } from "./support/set-up-pod.js";
import { createPod, logInAndConsent, type PodOwner, registerAccount } from "./support/solid-pages.js";

const SECURITY_KEY = "correct horse battery staple 42";

// The README shows these screens as this run took them, so the pictures stay current; a change in them
// shows up in `git status` to be committed.
const README_PICTURES: [string, string][] = [
  ["journey-login-1175x900.png", "login.png"],
  ["journey-editor-saved.png", "editor.png"],
  ["journey-editor-phone.png", "editor-phone.png"],
];

/**
 * The target is docs/screens, two levels above RESULTS_DIR. A shot that is missing, say because
 * its step was skipped, makes copyFile fail; that is swallowed and the picture already in docs
 * stays.
 */
async function copyReadmePictures(): Promise<void> {
  const docs = join(RESULTS_DIR, "..", "..", "docs", "screens");
  await mkdir(docs, { recursive: true });
  for (const [shot, picture] of README_PICTURES) {
    await copyFile(join(RESULTS_DIR, shot), join(docs, picture)).catch(() => undefined);
  }
}
/**
 * Deleting this entry from the host's secure storage brings the security key prompt up. The log
 * check at the end also looks for the name in the browser console.
 */
const SECURE_STORAGE_KEY_ENTRY = "_cxybq_rrgvmoyg_bgp";

/** The texts the host's secure storage holds, nested JSON opened, short and plain ones left out. */
async function storedValues(dataDir: string): Promise<string[]> {
  const found: string[] = [];
  // Goes down through objects, arrays and JSON held in strings, and collects the leaf texts in
  // `found`.
  const walk = (v: unknown): void => {
    if (typeof v === "string") {
      // Text that starts like JSON but does not parse falls through and is judged as an ordinary
      // string.
      if (/^[[{]/.test(v)) {
        try {
          walk(JSON.parse(v));
          return;
        } catch {}
      }
      // URLs, paths of pod files, dates, phrases (scopes) and short words are not secrets; tokens
      // and keys have no blanks, and Base64 has no "." to end a file name.
      const path = v.includes("/") && /\.\w+$/.test(v);
      // Twelve characters are enough to be kept and eleven are not. "ab/cd+efghij==" is kept, as
      // its slash comes without a file extension, while "notes/key-value.ttl" is dropped as a
      // path.
      if (
        v.length >= 12 &&
        !/^https?:\/\//.test(v) &&
        !path &&
        !/^\d{4}-\d\d-\d\d/.test(v) &&
        !v.includes(" ")
      )
        found.push(v);
      return;
    }
    // typeof null is "object", hence the first check. Object.values serves arrays and objects
    // alike; numbers and booleans are passed over.
    if (v && typeof v === "object") for (const x of Object.values(v)) walk(x);
  };
  walk(JSON.parse(await readFile(join(dataDir, "secure-storage.json"), "utf8")));
  return found;
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * boundingBox gives null for an element that is not visible. Those are left out, so the list can
 * be shorter than the number of matches.
 */
async function boxes(locator: Locator): Promise<Box[]> {
  const found: Box[] = [];
  for (const l of await locator.all()) {
    const box = await l.boundingBox();
    if (box) found.push(box);
  }
  return found;
}

/**
 * Waits until the page has taken the new window size and its layout holds still: a resize
 * re-renders the screen, and boxes read in between describe neither layout.
 */
async function settledLayout(page: Page, locator: Locator, width: number): Promise<void> {
  await page.waitForFunction((w) => window.innerWidth === w, width);
  // An empty text never equals a JSON list, not even "[]", so at least two readings are taken
  // before the layout counts as settled.
  let last = "";
  // The wait is bounded: after 50 rounds the function returns without an error and the caller's
  // own checks decide.
  for (let i = 0; i < 50; i++) {
    // The inner callback runs one frame after the outer one, so the page has had a full frame for
    // its layout between two readings.
    await page.evaluate(
      () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
    );
    const now = JSON.stringify(await boxes(locator));
    if (now === last) return;
    last = now;
  }
}

/** No two of the elements cover each other. */
async function expectNoOverlap(locator: Locator): Promise<void> {
  const all = await boxes(locator);
  // With no boxes the loops below would check nothing and pass.
  expect(all.length).toBeGreaterThan(0);
  for (let i = 0; i < all.length; i++) {
    // Starting at i + 1 compares each pair once and no box with itself: four buttons make six
    // pairs.
    for (let j = i + 1; j < all.length; j++) {
      const a = all[i]!;
      const b = all[j]!;
      // Two boxes are apart when one ends before the other begins on either axis. Half a pixel is
      // allowed for fractional layout: a box ending at 110 is apart from one starting at 109.6,
      // but not from one starting at 109.
      const apart =
        a.x + a.width <= b.x + 0.5 ||
        b.x + b.width <= a.x + 0.5 ||
        a.y + a.height <= b.y + 0.5 ||
        b.y + b.height <= a.y + 0.5;
      expect(apart, `${JSON.stringify(a)} overlaps ${JSON.stringify(b)}`).toBe(true);
    }
  }
}

/** Every element lies within the window's width. */
async function expectInside(locator: Locator, width: number): Promise<void> {
  // An empty list passes, so it is up to the caller to know that the elements are there. Only the
  // right edge has a tolerance: at a width of 390 an edge at 390.4 passes, while a left edge at
  // -0.1 fails.
  for (const b of await boxes(locator)) {
    expect(b.x).toBeGreaterThanOrEqual(0);
    expect(b.x + b.width).toBeLessThanOrEqual(width + 0.5);
  }
}

describe.skipIf(!chromiumPath)("a new user's journey", () => {
  let browser: E2eBrowser;
  let host: HostProcess;
  let app: Page;
  let dataDir: string;
  // The first step fills in podUrl and webId from the pod the server made; the sharing step finds
  // the owner's row by that webId.
  const alice: PodOwner = {
    email: "alice@example.com",
    password: "alice-password-1",
    podName: "alice",
    podUrl: "",
    webId: "",
  };

  // Completed in the same way when the second user creates his pod, which has to happen before the
  // sharing step types his WebID.
  const bob: PodOwner = {
    email: "bob@example.com",
    password: "bob-password-1",
    podName: "bob",
    podUrl: "",
    webId: "",
  };

  // `app` is looked up at each call, so these helpers go on working after the restart step has put
  // a new page in its place.
  const button = (name: string) => app.getByRole("button", { name, exact: true });
  const shot = (name: string, page: Page = app) => browser.screenshot(page, `journey-${name}`);

  /** Reads the notice dialog's text and closes it with OK. */
  async function notice(): Promise<string> {
    const dialog = app.getByRole("dialog");
    await dialog.waitFor();
    // Read while the dialog is still open; once OK is clicked there is nothing left to read.
    const text = (await dialog.textContent()) ?? "";
    await dialog.getByRole("button", { name: "OK" }).click();
    await dialog.waitFor({ state: "detached" });
    return text;
  }

  /** Logs in from the login screen; the server's pages appear only when the host has no stored login. */
  async function login(expectServerPages: boolean): Promise<void> {
    // With expectServerPages false this returns right after the click, and the caller waits for
    // whatever screen comes next.
    await button("Login").click();
    if (expectServerPages) {
      const idp = await browser.nextOpenedPage();
      await logInAndConsent(idp, alice);
      // The page may be closed only once the code has gone back to the host; closing it earlier
      // would cut the login short.
      await idp.waitForURL(codeReturnedTo(host));
      await expect(idp.textContent("h1")).resolves.toBe("Login successful. You can now close this window!");
      await idp.close();
    }
  }

  // Filled in the security key step and searched for in the logs by the last one.
  const storedSecrets: string[] = [];
  // Both locators follow the order of the rows, so keys().nth(1) and values().nth(1) belong to the
  // same pair.
  const keys = () => app.getByRole("textbox", { name: "Key", exact: true });
  const values = () => app.getByRole("textbox", { name: "Value", exact: true });

  beforeAll(async () => {
    browser = await launchBrowser();
    // The test owns this directory and hands it to both hosts, so the stored login outlives the
    // first of them.
    dataDir = await mkdtemp(join(tmpdir(), "quillet-journey-"));
    host = await startHostProcess({ env: browser.hostEnv, dataDir });
    app = await browser.newPage();
    await app.goto(host.launchUrl);
  });

  // The steps build on each other: after a failure the rest would only wait out their time-outs.
  let failed = false;
  // Steps are told apart by name: the last one must go on starting with "kept" to run after a
  // failure.
  beforeEach((ctx) => {
    // The log check still runs: what was logged up to the failure counts too.
    if (failed && !ctx.task.name.startsWith("kept")) ctx.skip();
  });

  afterEach(async ({ task }) => {
    // Passed and skipped steps leave here. A failed one sets the flag that beforeEach reads, then
    // saves the console and a picture of each open page.
    if (task.result?.state !== "fail") return;
    failed = true;
    const lines = browser.consoleLines().map((l) => `${l.type}: ${l.text}`);
    await writeFile(join(RESULTS_DIR, "journey-console.txt"), `${lines.join("\n")}\n`);
    for (const [i, page] of browser.context.pages().entries()) {
      // Only the first 40 characters of the step's name go into the file name, and the index keeps
      // the pages apart. A page that cannot be captured does not stop the others.
      await browser.screenshot(page, `journey-failed-${task.name.slice(0, 40)}-${i}`).catch(() => undefined);
    }
  });

  afterAll(async () => {
    await copyReadmePictures();
    await browser?.close();
    await host?.dispose();
    // Removed last, since the host works in this directory until it is disposed of. The variable
    // is unset if the browser failed to launch.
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
    // The object is filled in place, so the steps and login() see the new values through the same
    // constant.
    Object.assign(alice, pod);
    await shot("pod-created", account);
    await account.close();
  });

  it("logs in, consents on the server's pages, and is asked to set the pod up", async () => {
    // The data directory is new and holds no login yet, so the server's pages have to appear.
    await login(true);
    await app.getByText("Welcome to the Solid Pod Setup Wizard!").waitFor();
    await shot("setup");
  });

  it("refuses two different keys, then sets the pod up with a matching key and the acknowledgement", async () => {
    await app.getByLabel("SECURITY KEY", { exact: true }).fill(SECURITY_KEY);
    // The strength meter moves the fields below it down once it appears: tick the box after that.
    await app.getByTestId("key-strength").waitFor({ timeout: 30_000 });
    // The retyped key differs by one added "!". Everything else is complete by the time of the
    // click, so the mismatch is what gets refused.
    await app.getByLabel("RETYPE SECURITY KEY", { exact: true }).fill(`${SECURITY_KEY}!`);
    await app.getByRole("checkbox").check();
    // The names are matched exactly, case included; or() accepts the button in either spelling.
    await button("SUBMIT").or(button("Submit")).click();
    await app.getByText("Security keys do not match").waitFor();
    // fill replaces the old text, and the first key and the ticked box are left as they were.
    await app.getByLabel("RETYPE SECURITY KEY", { exact: true }).fill(SECURITY_KEY);
    await button("SUBMIT").or(button("Submit")).click();
    await app.getByRole("table", { name: "Key-value pairs" }).waitFor({ timeout: 120_000 });
    await shot("editor-empty");
  });

  it("refuses an empty key, a duplicate key and a key with a blank, then saves three pairs", async () => {
    const addRow = () => app.getByRole("button", { name: "Add a new row" }).click();
    const save = () => app.getByRole("button", { name: "Save" }).click();

    await addRow();
    // Only the value is filled in, which leaves the row with an empty key.
    await values().nth(0).fill("first value");
    await save();
    // The text has to match the app's message letter for letter.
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

    // A refused save leaves the rows in place, so only the offending key is changed each time.
    await keys().nth(1).fill("pet");
    await addRow();
    await keys().nth(2).fill("city");
    await values().nth(2).fill("Canberra");
    await save();
    // The count covers colour, pet and city.
    expect(await notice()).toContain('Successfully saved 3 key-value pairs to "key-value.ttl" in PODs');
    await shot("editor-saved");
  });

  it("shows the three pairs again after a restart of the host", async () => {
    // The pod's URL and WebID begin with the server's address, so the new host takes over the old
    // ports to keep them valid.
    const ports = { port: host.port, embeddedPort: host.embeddedPort, redirectPort: host.redirectPort };
    // The old host has to be gone before the next starts, as both use the same ports and data
    // directory.
    expect(await host.stop()).toBe(0);
    host = await startHostProcess({ env: browser.hostEnv, dataDir, ...ports });
    // As the host would: a new tab with the new link (the old tab's token died with the old host).
    await app.close();
    app = await browser.newPage();
    await app.goto(host.launchUrl);
    await login(false);
    await app.getByRole("table", { name: "Key-value pairs" }).waitFor({ timeout: 120_000 });
    // Reads what the inputs hold now, not their HTML attributes. The keys must also come back in
    // the order in which they were saved.
    await expect(keys().evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).resolves.toEqual(
      ["colour", "pet", "city"],
    );
    await expect(
      values().evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
    ).resolves.toEqual(["first value", "second value", "Canberra"]);
    await shot("editor-after-restart");
  });

  it("asks for the security key once the stored one is cleared", async () => {
    // The request below is sent from Node and not from the page, so it has to carry the page's
    // token and Origin itself.
    const token = await app.evaluate(() => sessionStorage.getItem("quillet.host-token"));
    const cleared = await fetch(`${host.origin}/api/secure-storage/delete`, {
      method: "POST",
      headers: { Origin: host.origin, "Content-Type": "application/json", "X-Quillet-Token": token ?? "" },
      body: JSON.stringify({ key: SECURE_STORAGE_KEY_ENTRY }),
    });
    expect(cleared.status).toBe(200);
    // Deleting the stored entry does not touch what the running page holds in memory; the reload
    // drops that too.
    await app.reload();
    await login(false);
    const field = app.getByLabel(/^security key$/i);
    await field.waitFor({ timeout: 120_000 });
    // Never offered to a password manager.
    await expect(field.getAttribute("autocomplete")).resolves.toMatch(/^(off|new-password)$/);
    await shot("security-key-prompt");
    await field.fill(SECURITY_KEY);
    await app.getByRole("button", { name: "Submit", exact: true }).click();
    await app.getByRole("table", { name: "Key-value pairs" }).waitFor({ timeout: 120_000 });
    storedSecrets.push(...(await storedValues(dataDir)));
    // Guards the last step: with an empty list its search of the logs would pass without looking
    // for anything.
    expect(storedSecrets.length).toBeGreaterThan(3);
    await expect(keys().evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).resolves.toEqual(
      ["colour", "pet", "city"],
    );
  });

  it("has a second user set up his own pod with his own copy of Quillet", async () => {
    // He gets a browser and a host of his own, but his host is pointed at the server embedded in
    // the first one, so both pods live on the same server.
    const bobBrowser = await launchBrowser();
    const bobHost = await startHostProcess({
      env: bobBrowser.hostEnv,
      args: ["--server-url", host.serverUrl],
    });
    try {
      const bobApp = await bobBrowser.newPage();
      await bobApp.goto(bobHost.launchUrl);
      await bobApp.getByRole("button", { name: "Register", exact: true }).click();
      const account = await bobBrowser.nextOpenedPage();
      await account.waitForURL(`${host.serverUrl}/.account/login/password/register/`);
      await registerAccount(account, bob.email, bob.password);
      Object.assign(bob, await createPod(account, bob.podName));
      await account.close();
      await logInFromApp(bobApp, bobBrowser, bob, bobHost);
      await setUpPod(bobApp, "bob's own key");
    } finally {
      // Runs even when a step above fails. The first host, which carries the server with both
      // pods, stays up for the sharing step.
      await bobBrowser.close();
      await bobHost.dispose();
    }
  });

  it("shares the file with the second user, reads the permissions back and revokes them", async () => {
    const filePath = "key-value.ttl";
    await app.getByRole("button", { name: "Share", exact: true }).click();
    await app.getByText("Share your data files with other PODs").waitFor();
    const granted = app.getByRole("table", { name: "Granted permissions" });
    // Types the path anew each time, because the screen comes back with empty fields after a
    // grant.
    const retrieve = async () => {
      await app.getByRole("combobox", { name: "Data file path" }).fill(filePath);
      await app.getByRole("button", { name: "Retreive permissions" }).click();
    };

    // The pod's own data file is offered to pick.
    await app.getByRole("combobox", { name: "Data file path" }).click();
    await app.getByRole("option", { name: filePath }).click();
    await app.getByRole("textbox", { name: "Recipient's WebID" }).fill(bob.webId);
    await app.getByRole("checkbox", { name: "Read" }).check();
    await app.getByRole("button", { name: "Grant Permission" }).click();
    // A granted share starts the screen afresh, with empty fields.
    await expect
      .poll(() => app.getByRole("textbox", { name: "Recipient's WebID" }).inputValue(), { timeout: 60_000 })
      .toBe("");

    await retrieve();
    const bobRow = granted.getByRole("row").filter({ hasText: bob.webId });
    await bobRow.waitFor({ timeout: 60_000 });
    await expect(bobRow.textContent()).resolves.toMatch(/read/i);
    // count() does not wait, so it comes after the wait for the second user's row. The owner has a
    // row of his own in the same table.
    await expect(granted.getByRole("row").filter({ hasText: alice.webId }).count()).resolves.toBe(1);
    await shot("permissions-granted");

    await app.getByRole("button", { name: `Delete permission of ${bob.webId}` }).click();
    await app.getByRole("dialog").getByRole("button", { name: "Yes" }).click();
    await app.getByRole("dialog").waitFor({ state: "detached" });
    await retrieve();
    // The owner's row is awaited first: a count of zero taken before any rows have loaded would
    // prove nothing.
    await granted.getByRole("row").filter({ hasText: alice.webId }).waitFor();
    await expect(granted.getByRole("row").filter({ hasText: bob.webId }).count()).resolves.toBe(0);
    await shot("permissions-revoked");
    // Back to the editor, where the next step expects to start.
    await app.getByRole("button", { name: "Back" }).click();
    await app.getByRole("table", { name: "Key-value pairs" }).waitFor();
  });

  it("lays the editor out on a phone-sized window", async () => {
    await app.setViewportSize({ width: 390, height: 844 });
    await app.getByRole("table", { name: "Key-value pairs" }).waitFor();
    await settledLayout(app, app.getByRole("banner").getByRole("button"), 390);
    await expectNoOverlap(app.getByRole("banner").getByRole("button"));
    await expectInside(app.getByRole("table", { name: "Key-value pairs" }), 390);
    await shot("editor-phone");
    // Puts the window back to a desktop size for the logout step.
    await app.setViewportSize({ width: 1280, height: 900 });
  });

  it("logs out through the server's end-session page and lands on the login screen", async () => {
    await app.getByRole("button", { name: "Logout" }).click();
    await app.getByRole("dialog").getByRole("button", { name: "OK" }).click();
    const endSession = await browser.nextOpenedPage();
    await endSession.getByRole("button", { name: "Yes, sign me out" }).click();
    // The login screen returns only after the sign-out on the server's page, and the layout checks
    // below start from it.
    await button("Login").waitFor({ timeout: 60_000 });
    await shot("logged-out");
  });

  // 1175 and 1174, like 750 and 749, are one pixel apart, so a layout that switches at such a
  // width is checked on both sides. The 1175 × 900 shot is also the README's login picture.
  it.each([
    [1175, 900],
    [1174, 900],
    [750, 900],
    [749, 900],
    [390, 844],
  ])("lays the login screen out at %i × %i without overlap", async (width, height) => {
    await app.setViewportSize({ width, height });
    await button("Login").waitFor();
    const buttons = app.getByRole("button").filter({ hasText: /^(Login|Continue|Register|Info)$/ });
    // Makes sure that all four buttons are measured; a missing one would otherwise go unnoticed by
    // the overlap check.
    await expect(buttons.count()).resolves.toBe(4);
    await settledLayout(app, buttons, width);
    await expectNoOverlap(buttons);
    await expectInside(buttons, width);
    await expectInside(app.getByRole("textbox", { name: "Solid server URL" }), width);
    await shot(`login-${width}x${height}`);
  });

  it("kept the security key, the password and the tokens out of the logs", async () => {
    const consoleText = browser
      .consoleLines()
      .map((l) => l.text)
      .join("\n");
    const hostText = host.output();
    // The pairs are private too: they leave the page only encrypted.
    for (const secret of [
      SECURITY_KEY,
      alice.password,
      bob.password,
      "bob's own key",
      "second value",
      "Canberra",
    ]) {
      expect(consoleText).not.toContain(secret);
      expect(hostText).not.toContain(secret);
    }
    // A match takes "eyJ", at least ten token characters, a dot and ten more, so a short text such
    // as "eyJabc" does not count.
    expect(consoleText).not.toMatch(/eyJ[\w-]{10,}\.[\w-]{10,}/); // no JWT
    expect(hostText).not.toMatch(/eyJ[\w-]{10,}\.[\w-]{10,}/);
    expect(consoleText).not.toContain(SECURE_STORAGE_KEY_ENTRY);
    // Nothing the secure storage held (the login's tokens, keys, the security key) was printed.
    for (const value of storedSecrets) {
      // Comparing a boolean keeps the value itself out of the failure message, which toContain
      // would print.
      expect(consoleText.includes(value), "a stored value is in the browser console").toBe(false);
      expect(hostText.includes(value), "a stored value is in the host's output").toBe(false);
    }
  });
});
