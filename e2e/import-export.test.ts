// A CSV of 1,000 rows imported into the editor, saved, read back after a restart of the page, and
// exported again: the same pairs come out, commas, quotes, line breaks and all.
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SolidServer, startSolidServer, type TestUser } from "../test/support/solid-server.js";
import { chromiumPath, type E2eBrowser, launchBrowser } from "./support/browser.js";
import { type HostProcess, startHostProcess } from "./support/host-process.js";
import { logInFromApp } from "./support/log-in.js";
import { setUpPod } from "./support/set-up-pod.js";

/**
 * The remainder of i by 3 picks the kind of value: key-0 gets commas, quotes and a line break,
 * key-1 gets "café 1 🔑" and key-2 gets the plain text "2". Of the 1,000 values 334 span two lines.
 * The keys are all different and hold no blanks.
 */
const pairs = Array.from({ length: 1000 }, (_, i) => ({
  key: `key-${i}`,
  value: i % 3 === 0 ? `a, "quoted" value ${i}\nwith a second line` : i % 3 === 1 ? `café ${i} 🔑` : `${i}`,
}));

function csvOf(rows: { key: string; value: string }[]): string {
  // Every cell is quoted and its inner quotes doubled, so a "quoted" word becomes ""quoted"".
  // Without the outer quotes, commas and line breaks would split a value.
  const cell = (t: string) => `"${t.replaceAll('"', '""')}"`;
  return `key,value\r\n${rows.map((r) => `${cell(r.key)},${cell(r.value)}`).join("\r\n")}\r\n`;
}

describe.skipIf(!chromiumPath)("importing and exporting 1,000 pairs", () => {
  let css: SolidServer;
  let user: TestUser;
  let browser: E2eBrowser;
  let host: HostProcess;
  let app: Page;

  // The text is read before OK is clicked, because the dialog is gone afterwards.
  async function closeNotice(): Promise<string> {
    const dialog = app.getByRole("dialog");
    await dialog.waitFor({ timeout: 60_000 });
    const text = (await dialog.textContent()) ?? "";
    await dialog.getByRole("button", { name: "OK" }).click();
    await dialog.waitFor({ state: "detached" });
    return text;
  }

  beforeAll(async () => {
    // The user is created on this server and the host is given its URL, so it starts first; the
    // browser comes before the host because the host needs browser.hostEnv.
    css = await startSolidServer();
    user = await css.createUser("iris");
    browser = await launchBrowser();
    host = await startHostProcess({ env: browser.hostEnv, args: ["--server-url", css.serverUrl] });
    app = await browser.newPage();
    await app.goto(host.launchUrl);
    await logInFromApp(app, browser, user, host);
    await setUpPod(app, "a long and quite private phrase");
  });

  afterAll(async () => {
    // If the setup failed halfway, the later variables are still undefined; `?.` lets whatever did
    // start be stopped.
    await browser?.close();
    await host?.dispose();
    await css?.stop();
  });

  it("previews the import, saves it and reads it back exactly after a restart", async () => {
    await app.getByLabel("Import file").setInputFiles({
      name: "pairs.csv",
      mimeType: "text/csv",
      buffer: Buffer.from(csvOf(pairs)),
    });
    const preview = app.getByRole("dialog", { name: "Import" });
    await preview.waitFor();
    // A count of 1000 also shows that the line breaks inside quoted cells did not start new rows.
    await expect(preview.textContent()).resolves.toContain('From "pairs.csv": 1000 pairs can be imported.');
    await preview.getByRole("button", { name: "Import" }).click();
    await preview.waitFor({ state: "detached" });
    await app.getByRole("button", { name: "Save" }).click();
    expect(await closeNotice()).toContain(
      'Successfully saved 1000 key-value pairs to "key-value.ttl" in PODs',
    );

    // The reload drops the rows held in the page, so the table that follows has to come from the
    // pod.
    await app.reload();
    await app.getByRole("button", { name: "Login", exact: true }).click();
    await app.getByRole("table", { name: "Key-value pairs" }).waitFor({ timeout: 120_000 });
    // 1001 is the 1,000 pairs plus the header row.
    await expect(
      app.getByRole("table", { name: "Key-value pairs" }).getAttribute("aria-rowcount"),
    ).resolves.toBe("1001");
  });

  it("exports the stored pairs as they were imported", async () => {
    await app.getByRole("button", { name: "Export" }).click();
    const dialog = app.getByRole("dialog", { name: "Export" });
    await dialog.getByRole("radio", { name: "JSON" }).check();
    // Listening starts before the click, so the download event cannot slip by unheard.
    const download = app.waitForEvent("download");
    await dialog.getByRole("button", { name: "Export" }).click();
    const file = await (await download).path();
    // toEqual compares the order of the pairs as well as their content. The data is what the step
    // before saved.
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual(pairs);
  });
});
