// The whole journey with the keyboard alone: log in on the server's pages, set the pod up, add a row,
// save, share and revoke, meet the security key prompt, log out. Every step checks the order Tab
// takes, that the focused control is drawn as focused, and that dialogs keep the focus and hand it
// back. Motion is reduced, so no ripple stands in for a focus ring.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SolidServer, startSolidServer, type TestUser } from "../test/support/solid-server.js";
import { chromiumPath, type E2eBrowser, launchBrowser } from "./support/browser.js";
import { type HostProcess, startHostProcess } from "./support/host-process.js";
import { codeReturnedTo, logInFromApp } from "./support/log-in.js";
import { setUpPod } from "./support/set-up-pod.js";
import { skipAfterFailure } from "./support/steps.js";

const SECURITY_KEY = "a long and quite private phrase";

type Box = { x: number; y: number; width: number; height: number };

interface Focused {
  /** "role name", as the accessibility tree has it; "body" when nothing has the focus. */
  name: string;
  inDialog: boolean;
  box: Box | null;
}

/** Room around a control for its ring or underline. */
const RING_ROOM = 6;

function grow(box: Box, by: number): Box {
  return {
    x: Math.max(0, box.x - by),
    y: Math.max(0, box.y - by),
    width: box.width + 2 * by,
    height: box.height + 2 * by,
  };
}

async function focused(page: Page): Promise<Focused> {
  const where = await page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    const r = el.getBoundingClientRect();
    return {
      inDialog: el.closest('[role="dialog"]') !== null,
      box: { x: r.x, y: r.y, width: r.width, height: r.height },
    };
  });
  if (!where) return { name: "body", inDialog: false, box: null };
  const snapshot = await page.locator(":focus").ariaSnapshot({ timeout: 5000 });
  const line = snapshot.split("\n")[0] ?? "";
  const match = /^- (\w+)(?: "((?:[^"\\]|\\.)*)")?/.exec(line);
  const name = match ? `${match[1]} ${(match[2] ?? "").replace(/\\"/g, '"')}`.trim() : line;
  return { name, ...where };
}

describe.skipIf(!chromiumPath)("the journey by keyboard alone", () => {
  let css: SolidServer;
  let ada: TestUser;
  let bob: TestUser;
  let browser: E2eBrowser;
  let host: HostProcess;
  let app: Page;
  /** A blank tab of the same browser, where screenshots are compared. */
  let scratch: Page;

  /** How many pixels of `box` differ clearly between two screenshots of it, `skip` left out. */
  async function changedPixels(before: Buffer, after: Buffer, box: Box, skip: Box | null): Promise<number> {
    return scratch.evaluate(
      async ({ a, b, skip }) => {
        const decode = async (b64: string) => {
          const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const g = canvas.getContext("2d")!;
          g.drawImage(bitmap, 0, 0);
          return g.getImageData(0, 0, bitmap.width, bitmap.height);
        };
        const [x, y] = await Promise.all([decode(a), decode(b)]);
        let count = 0;
        for (let row = 0; row < Math.min(x.height, y.height); row++) {
          for (let col = 0; col < Math.min(x.width, y.width); col++) {
            if (
              skip &&
              col >= skip.x &&
              col < skip.x + skip.width &&
              row >= skip.y &&
              row < skip.y + skip.height
            )
              continue;
            const i = (row * x.width + col) * 4;
            const delta = Math.max(
              Math.abs(x.data[i]! - y.data[i]!),
              Math.abs(x.data[i + 1]! - y.data[i + 1]!),
              Math.abs(x.data[i + 2]! - y.data[i + 2]!),
            );
            if (delta >= 64) count++;
          }
        }
        return count;
      },
      {
        a: before.toString("base64"),
        b: after.toString("base64"),
        // The control focused next, in the picture's own coordinates: its ring is not ours.
        skip: skip && { x: skip.x - box.x, y: skip.y - box.y, width: skip.width, height: skip.height },
      },
    );
  }

  const shoot = (box: Box) => app.screenshot({ clip: box, animations: "disabled", caret: "hide" });

  /**
   * Presses `key` once per expected name and checks where the focus lands each time. Each control
   * left behind is compared with how it looked while focused: a focus nobody can see fails.
   */
  async function expectFocusOrder(names: string[], key: "Tab" | "Shift+Tab" = "Tab"): Promise<void> {
    const seen: string[] = [];
    let last: { name: string; box: Box; picture: Buffer } | undefined;
    for (let i = 0; i < names.length; i++) {
      await app.keyboard.press(key);
      const now = await focused(app);
      if (last) {
        const skip = now.box && grow(now.box, RING_ROOM);
        const changed = await changedPixels(last.picture, await shoot(last.box), last.box, skip);
        expect(changed, `the focus on ${last.name} is not visible`).toBeGreaterThan(30);
      }
      seen.push(now.name);
      last = now.box
        ? { name: now.name, box: grow(now.box, RING_ROOM), picture: await shoot(grow(now.box, RING_ROOM)) }
        : undefined;
    }
    expect(seen).toEqual(names);
  }

  /** Tab from where the focus is until `name` has it (for the screens' own orders, checked apart). */
  async function tabTo(page: Page, name: string, key: "Tab" | "Shift+Tab" = "Tab"): Promise<void> {
    const seen: string[] = [];
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press(key);
      const now = await focused(page);
      seen.push(now.name);
      if (now.name === name) return;
    }
    throw new Error(`${name} was not reached: ${seen.join(", ")}`);
  }

  async function expectFocus(name: string): Promise<void> {
    await expect.poll(async () => (await focused(app)).name, { timeout: 10_000 }).toBe(name);
  }

  /** Tab and Shift+Tab go round the dialog's controls and never leave it. */
  async function expectTrapped(names: string[]): Promise<void> {
    const dialog = app.getByRole("dialog");
    await dialog.waitFor();
    const seen: Focused[] = [];
    for (let i = 0; i < names.length * 2; i++) {
      await app.keyboard.press("Tab");
      seen.push(await focused(app));
    }
    expect(seen.map((f) => f.name)).toEqual([...names, ...names]);
    await app.keyboard.press("Shift+Tab");
    seen.push(await focused(app));
    expect(seen.at(-1)?.name).toBe(names.at(-2) ?? names[0]);
    expect(seen.every((f) => f.inDialog)).toBe(true);
  }

  /** Opens a dialog with Enter on the focused control, checks it, closes it with Escape. */
  async function dialogRoundTrip(opener: string, inside: string[]): Promise<void> {
    await expectFocus(opener);
    await app.keyboard.press("Enter");
    await expectTrapped(inside);
    await app.keyboard.press("Escape");
    await app.getByRole("dialog").waitFor({ state: "detached" });
    await expectFocus(opener);
  }

  beforeAll(async () => {
    css = await startSolidServer();
    ada = await css.createUser("ada");
    bob = await css.createUser("bob");
    // Bob only needs a pod set up to receive a share; his part is not the one under test.
    const bobBrowser = await launchBrowser();
    const bobHost = await startHostProcess({
      env: bobBrowser.hostEnv,
      args: ["--server-url", css.serverUrl],
    });
    try {
      const bobApp = await bobBrowser.newPage();
      await bobApp.goto(bobHost.launchUrl);
      await logInFromApp(bobApp, bobBrowser, bob, bobHost);
      await setUpPod(bobApp, "bob's own key");
    } finally {
      await bobBrowser.close();
      await bobHost.dispose();
    }

    browser = await launchBrowser();
    host = await startHostProcess({ env: browser.hostEnv, args: ["--server-url", css.serverUrl] });
    scratch = await browser.newPage();
    app = await browser.newPage();
    await app.emulateMedia({ reducedMotion: "reduce" });
    await app.goto(host.launchUrl);
    await app.bringToFront();
  });

  skipAfterFailure(async (step) => {
    await browser.screenshot(app, `keyboard-failed-${step.slice(0, 40)}`).catch(() => undefined);
  });

  afterAll(async () => {
    await browser?.close();
    await host?.dispose();
    await css?.stop();
  });

  it("logs in from the login screen and on the server's own pages", async () => {
    await app.getByRole("button", { name: "Login", exact: true }).waitFor();
    await expectFocusOrder([
      "textbox Solid server URL",
      "button Login",
      "button Continue",
      "button Register",
      "button Info",
    ]);
    await expectFocusOrder(["button Register", "button Continue", "button Login"], "Shift+Tab");
    await app.keyboard.press("Enter");

    const idp = await browser.nextOpenedPage();
    await idp.waitForURL(/\/\.account\/login\/password\//);
    await idp.locator("#email").waitFor();
    // The provider's page puts the focus on its first field.
    await expect.poll(async () => (await focused(idp)).name).toBe("textbox Email");
    await idp.keyboard.type(ada.email);
    await idp.keyboard.press("Tab");
    await idp.keyboard.type(ada.password);
    await idp.keyboard.press("Enter");
    await idp.waitForURL(/\/\.account\/oidc\/consent\//);
    await idp.locator("#authorize:enabled").waitFor();
    await tabTo(idp, "button Authorize");
    await idp.keyboard.press("Enter");
    await idp.waitForURL(codeReturnedTo(host));
    await idp.close();
  });

  it("sets the pod up", async () => {
    await app.getByText("Welcome to the Solid Pod Setup Wizard!").waitFor({ timeout: 120_000 });
    await expectFocusOrder([
      "button Back",
      "textbox SECURITY KEY",
      "textbox RETYPE SECURITY KEY",
      "checkbox I acknowledge that the resources identified below will be created.",
      "button Or you can Logout from your Solid Pod to login again as another user.",
      "button SUBMIT",
    ]);
    await tabTo(app, "textbox SECURITY KEY", "Shift+Tab");
    await app.keyboard.type(SECURITY_KEY);
    await app.keyboard.press("Tab");
    await app.keyboard.type(SECURITY_KEY);
    await app.keyboard.press("Tab");
    await app.keyboard.press("Space");
    await expect(app.getByRole("checkbox").isChecked()).resolves.toBe(true);
    await tabTo(app, "button SUBMIT");
    await app.keyboard.press("Enter");
    await app.getByRole("table", { name: "Key-value pairs" }).waitFor({ timeout: 120_000 });
  });

  it("adds a row, types the pair and saves it", async () => {
    const bar = [
      "button Add a new row",
      "button Share",
      "button Shared with me",
      "button Logout",
      "button About",
      "button Import",
      "button Export",
      "button Settings",
      "textbox Filter",
      "button Show all values",
    ];
    await expectFocusOrder(bar);
    await tabTo(app, "button Add a new row");
    await app.keyboard.press("Enter");
    // The new row's key is where one types next.
    await expectFocus("textbox Key");
    await app.keyboard.type("wifi");
    await expectFocusOrder(["textbox Value", "button Show value", "button Copy value", "button Delete row"]);
    await tabTo(app, "textbox Value", "Shift+Tab");
    await app.keyboard.type("s3cret");
    // Back up through the table and the bar: Save is enabled now and sits after Add.
    await expectFocusOrder(
      [
        "textbox Key",
        "button Show all values",
        "textbox Filter",
        ...bar.slice(1, 8).reverse(),
        "button Save",
      ],
      "Shift+Tab",
    );
    await app.keyboard.press("Enter");
    const notice = app.getByRole("dialog");
    await notice.waitFor();
    await expect(notice.textContent()).resolves.toContain(
      'Successfully saved 1 key-value pairs to "key-value.ttl"',
    );
    await expectTrapped(["button OK"]);
    await app.keyboard.press("Enter");
    await notice.waitFor({ state: "detached" });
    // Save is disabled once saved, so the focus goes to the control before it, not to the page.
    await expectFocus("button Add a new row");
    await expectFocusOrder(["button Share"]);
  });

  it("opens and closes the settings, export, about and import dialogs", async () => {
    // Listening this early lets the browser take the file chooser over before Import opens it;
    // a listener set just before the key press can lose that race on a busy machine.
    const chooser = app.waitForEvent("filechooser", { timeout: 60_000 });
    chooser.catch(() => {}); // a step before Import that fails is the failure to report
    await tabTo(app, "button Settings");
    await dialogRoundTrip("button Settings", [
      "switch Lock the editor when it is not used",
      "switch Remember the security key on this device",
      "button Cancel",
      "button Save",
    ]);
    await tabTo(app, "button Export", "Shift+Tab");
    await dialogRoundTrip("button Export", ["radio JSON", "button Cancel", "button Export"]);
    await tabTo(app, "button About", "Shift+Tab");
    await dialogRoundTrip("button About", ["button Close"]);

    await tabTo(app, "button Import");
    await app.keyboard.press("Enter");
    await (await chooser).setFiles({
      name: "pairs.csv",
      mimeType: "text/csv",
      buffer: Buffer.from("key,value\r\nwifi,new\r\nbad key,1\r\n"),
    });
    await app.getByRole("dialog", { name: "Import" }).waitFor();
    await app.keyboard.press("Escape");
    await app.getByRole("dialog").waitFor({ state: "detached" });
    await expectFocus("button Import");
  });

  it("shares the file with another WebID and takes the share back", async () => {
    await tabTo(app, "button Share", "Shift+Tab");
    await app.keyboard.press("Enter");
    await app.getByText("Share your data files with other PODs").waitFor();
    const form = [
      "button Back",
      "combobox Data file path",
      "button Retreive permissions",
      "textbox Recipient's WebID",
      "checkbox Read",
      "checkbox Write",
      "checkbox Control",
      "button Grant Permission",
    ];
    await expectFocusOrder(form);
    await tabTo(app, "combobox Data file path", "Shift+Tab");
    // The pod's data files are offered: the arrow keys open the list and pick from it.
    await app.keyboard.press("ArrowDown");
    await app.getByRole("option", { name: "key-value.ttl" }).waitFor();
    await app.keyboard.press("ArrowDown");
    await app.keyboard.press("Enter");
    await expect(app.getByRole("combobox", { name: "Data file path" }).inputValue()).resolves.toBe(
      "key-value.ttl",
    );
    await tabTo(app, "textbox Recipient's WebID");
    await app.keyboard.type(bob.webId);
    await app.keyboard.press("Tab");
    await app.keyboard.press("Space");
    await expect(app.getByRole("checkbox", { name: "Read" }).isChecked()).resolves.toBe(true);
    await tabTo(app, "button Grant Permission");
    await app.keyboard.press("Enter");
    // A granted share starts the screen afresh.
    await expect
      .poll(() => app.getByRole("textbox", { name: "Recipient's WebID" }).inputValue(), { timeout: 60_000 })
      .toBe("");

    await tabTo(app, "combobox Data file path");
    await app.keyboard.type("key-value.ttl");
    await app.keyboard.press("Escape");
    await app.keyboard.press("Tab");
    await expectFocus("button Retreive permissions");
    await app.keyboard.press("Enter");
    const revoke = `button Delete permission of ${bob.webId}`;
    await app.getByRole("button", { name: `Delete permission of ${bob.webId}` }).waitFor({ timeout: 60_000 });
    await tabTo(app, revoke);
    await app.keyboard.press("Enter");
    await expectTrapped(["button Yes", "button No"]);
    // Escape answers No and hands the focus back.
    await app.keyboard.press("Escape");
    await app.getByRole("dialog").waitFor({ state: "detached" });
    await expectFocus(revoke);
    await app.keyboard.press("Enter");
    await app.getByRole("dialog").waitFor();
    await tabTo(app, "button Yes");
    await app.keyboard.press("Enter");
    await app.getByRole("dialog").waitFor({ state: "detached", timeout: 60_000 });
    await expect(
      app.getByRole("button", { name: `Delete permission of ${bob.webId}` }).count(),
    ).resolves.toBe(0);

    await tabTo(app, "button Back");
    await app.keyboard.press("Enter");
    await app.getByRole("table", { name: "Key-value pairs" }).waitFor();
    await expectFocus("button Share");
  });

  it("asks for the security key after a restart once the device no longer keeps it", async () => {
    await tabTo(app, "button Settings");
    await app.keyboard.press("Enter");
    await app.getByRole("dialog", { name: "Settings" }).waitFor();
    await tabTo(app, "switch Remember the security key on this device");
    await app.keyboard.press("Space");
    await expect(
      app.getByRole("switch", { name: "Remember the security key on this device" }).isChecked(),
    ).resolves.toBe(false);
    await tabTo(app, "button Save");
    await app.keyboard.press("Enter");
    await app.getByRole("dialog").waitFor({ state: "detached" });
    await expectFocus("button Settings");

    await app.reload();
    await app.getByRole("button", { name: "Login", exact: true }).waitFor();
    await tabTo(app, "button Login");
    await app.keyboard.press("Enter");
    const field = app.getByLabel(/^security key$/i);
    await field.waitFor({ timeout: 120_000 });
    // The prompt opens with its field focused.
    await expectFocus("textbox SECURITY KEY");
    await app.keyboard.type(SECURITY_KEY);
    await expectFocusOrder(["button Submit", "button Cancel"]);
    await tabTo(app, "textbox SECURITY KEY", "Shift+Tab");
    await app.keyboard.press("Enter");
    await app.getByRole("table", { name: "Key-value pairs" }).waitFor({ timeout: 120_000 });
    await expect(
      app
        .getByRole("textbox", { name: "Key", exact: true })
        .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
    ).resolves.toEqual(["wifi"]);
  });

  it("logs out, first changing its mind, then on the server's end-session page", async () => {
    await tabTo(app, "button Logout");
    await app.keyboard.press("Enter");
    await app.getByRole("dialog").getByRole("button", { name: "OK" }).waitFor();
    await expectTrapped(["button OK", "button Cancel"]);
    await app.keyboard.press("Escape");
    await app.getByRole("dialog").waitFor({ state: "detached" });
    await expectFocus("button Logout");

    await app.keyboard.press("Enter");
    await app.getByRole("dialog").getByRole("button", { name: "OK" }).waitFor();
    await tabTo(app, "button OK");
    await app.keyboard.press("Enter");
    const endSession = await browser.nextOpenedPage();
    await endSession.getByRole("button", { name: "Yes, sign me out" }).waitFor();
    await expect.poll(async () => (await focused(endSession)).name).toBe("button Yes, sign me out");
    await endSession.keyboard.press("Enter");
    await app.getByRole("button", { name: "Login", exact: true }).waitFor({ timeout: 60_000 });
    await expectFocusOrder(["textbox Solid server URL", "button Login"]);
  });
});
