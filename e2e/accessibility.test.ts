// Every screen and dialog a person meets, checked by axe-core in Chromium, in the light theme and
// in the dark one: no serious or critical violation. Axe is evaluated in the page, not added as a
// script, so the app's CSP stays as it is.
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SolidServer, startSolidServer, type TestUser } from "../test/support/solid-server.js";
import { chromiumPath, type E2eBrowser, launchBrowser } from "./support/browser.js";
import { type HostProcess, startHostProcess } from "./support/host-process.js";
import { logInFromApp } from "./support/log-in.js";
import { setUpPod } from "./support/set-up-pod.js";

/**
 * ES modules have no built-in require. This one resolves from this file, and is used to find the
 * path of axe's minified bundle in node_modules.
 */
const require = createRequire(import.meta.url);

/**
 * The part of axe's result that is read here. The page hands the result back as plain data, so
 * this shape is asserted by a cast and not checked.
 */
interface AxeResult {
  violations: {
    id: string;
    impact: string | null;
    help: string;
    nodes: { target: string[]; failureSummary?: string; html: string }[];
  }[];
}

// The tests share one page, one user and one pod, and must run in the order written: each starts
// on the screen the one before it left. Login leads to set-up, set-up to the editor, and the
// editor to sharing and logout. A test run alone, or after a failed one, would wait for controls
// that are not on the page.
describe.skipIf(!chromiumPath)("accessibility of every screen", () => {
  let css: SolidServer;
  let user: TestUser;
  let browser: E2eBrowser;
  let host: HostProcess;
  let app: Page;
  let axeSource: string;

  /** The serious and critical violations on the page as it is now, one line each. */
  async function violations(): Promise<string[]> {
    // Evaluating the source defines window.axe in the current document. It is done before each run
    // because a navigation gives the page a new window without it.
    await app.evaluate(axeSource);
    const result = (await app.evaluate(() =>
      (window as unknown as { axe: { run(ctx: Document, o: object): Promise<unknown> } }).axe.run(document, {
        resultTypes: ["violations"],
      }),
    )) as AxeResult;
    // Violations of lower impact, or with none given, are dropped. Each one left becomes a single
    // string with its rule, its targets and at most 120 characters of each element's HTML, so a
    // failed toEqual([]) shows what to mend.
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map(
        (v) =>
          `${v.id} (${v.help}): ${v.nodes.map((n) => `${n.target.join(" ")} ${n.html.slice(0, 120)} ${n.failureSummary ?? ""}`).join("; ")}`,
      );
  }

  /** Switches the system's colour scheme and waits until the app has drawn itself in it. */
  async function colorScheme(scheme: "light" | "dark"): Promise<void> {
    await app.emulateMedia({ colorScheme: scheme });
    // Computed colours come back in rgb() form, so the two grounds are written that way. They must
    // match the app's body background in each theme: if a theme's ground changes and this line
    // doesn't, the wait below times out.
    const ground = scheme === "dark" ? "rgb(18, 18, 18)" : "rgb(255, 255, 255)";
    await app.waitForFunction((g) => getComputedStyle(document.body).backgroundColor === g, ground);
  }

  /** Checked in the light theme and again in the dark one. */
  async function expectAccessible(screen: string): Promise<void> {
    expect(await violations(), screen).toEqual([]);
    await colorScheme("dark");
    // The light theme comes back even when the dark check throws, so the next screen's first check
    // isn't made in the dark theme under a light label.
    try {
      expect(await violations(), `${screen}, dark`).toEqual([]);
    } finally {
      await colorScheme("light");
    }
  }

  // The order matters: the host needs the browser's environment and the Solid server's URL as it
  // starts, and the page can open the launch URL only once the host has given one.
  beforeAll(async () => {
    axeSource = await readFile(require.resolve("axe-core/axe.min.js"), "utf8");
    css = await startSolidServer();
    user = await css.createUser("ada");
    browser = await launchBrowser();
    host = await startHostProcess({ env: browser.hostEnv, args: ["--server-url", css.serverUrl] });
    app = await browser.newPage();
    // Also proves the app honours the setting: with it, nothing fades in while axe reads the colours.
    await app.emulateMedia({ reducedMotion: "reduce", colorScheme: "light" });
    await app.goto(`${host.launchUrl}`);
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway, when some of these were never
    // assigned. What did start is still closed.
    await browser?.close();
    await host?.dispose();
    await css?.stop();
  });

  it("the login screen", async () => {
    await app.getByRole("button", { name: "Login", exact: true }).waitFor();
    await expectAccessible("login screen");
  });

  it("the set-up screen", async () => {
    await logInFromApp(app, browser, user, host);
    await app.getByLabel("SECURITY KEY", { exact: true }).waitFor({ timeout: 120_000 });
    // The strength meter is waited for only after something is typed, so that the check includes
    // it. The key is not submitted here; the next test completes the set-up with a longer phrase.
    await app.getByLabel("SECURITY KEY", { exact: true }).fill("password");
    await app.getByTestId("key-strength").waitFor();
    await expectAccessible("set-up screen with the strength meter");
  });

  it("the editor, its notice, settings, import and export dialogs", async () => {
    await setUpPod(app, "a long and quite private phrase");
    await app.getByRole("button", { name: "Add a new row" }).click();
    await app.getByRole("textbox", { name: "Key", exact: true }).nth(0).fill("wifi");
    await app.getByRole("textbox", { name: "Value", exact: true }).nth(0).fill("s3cret");
    await expectAccessible("editor");

    await app.getByRole("button", { name: "Save" }).click();
    await app.getByRole("dialog").waitFor();
    await expectAccessible("notice after a save");
    await app.getByRole("dialog").getByRole("button", { name: "OK" }).click();
    // Waits until the dialog has left the DOM. Otherwise the next wait for a dialog could be met
    // by the one still closing.
    await app.getByRole("dialog").waitFor({ state: "detached" });

    for (const [button, dialog] of [
      ["Settings", "Settings"],
      ["Export", "Export"],
    ] as const) {
      await app.getByRole("button", { name: button, exact: true }).click();
      await app.getByRole("dialog", { name: dialog }).waitFor();
      await expectAccessible(`${dialog} dialog`);
      await app.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
      await app.getByRole("dialog").waitFor({ state: "detached" });
    }

    // The file is set straight on the input, so no file chooser opens. Its rows give the preview a
    // key the editor already holds (wifi, saved above as s3cret) with another value, and a key
    // with a space in it.
    await app.getByLabel("Import file").setInputFiles({
      name: "pairs.csv",
      mimeType: "text/csv",
      buffer: Buffer.from("key,value\r\nwifi,new\r\nbad key,1\r\n"),
    });
    await app.getByRole("dialog", { name: "Import" }).waitFor();
    await expectAccessible("import preview");
    await app.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
    await app.getByRole("dialog").waitFor({ state: "detached" });
  });

  it("the sharing screen and the files shared with me", async () => {
    await app.getByRole("button", { name: "Share", exact: true }).click();
    await app.getByText("Share your data files with other PODs").waitFor();
    await expectAccessible("sharing screen");
    await app.getByRole("button", { name: "Back" }).click();
    await app.getByRole("button", { name: "Shared with me" }).click();
    // Ada is the only user this test creates on its fresh server, so the empty list's text is what
    // must appear.
    await app.getByText("Nobody has shared a file with you yet.").waitFor({ timeout: 60_000 });
    await expectAccessible("shared with me");
    await app.getByRole("button", { name: "Back" }).click();
    // Back on the editor's table, where the logout test expects to begin.
    await app.getByRole("table", { name: "Key-value pairs" }).waitFor();
  });

  it("the logout dialog", async () => {
    await app.getByRole("button", { name: "Logout" }).click();
    await app.getByRole("dialog").waitFor();
    await expectAccessible("logout dialog");
  });
});
