/*
 * Exercises the launch page on the real file system and the openers that take it to a browser. The
 * page is written into a temporary folder, checked for its permissions and its redirects, then
 * removed; the HTML builder is also tried alone with hostile text, and the openers with both kinds
 * of address.
 */
import { readFile, rm, stat } from "node:fs/promises";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../test/support/temp-dir.js";
import { launchPageHtml, writeLaunchPage } from "./launch-page.js";
import { commandPageOpener, systemPageOpener } from "./page-opener.js";

describe("the launch page", () => {
  let parent: string | undefined;
  afterEach(async () => {
    // The variable keeps its value after the first test, so later rounds remove a folder already
    // gone; force lets that pass.
    if (parent) await rm(parent, { recursive: true, force: true });
  });

  it("is a file only its owner can read, in a folder only its owner can enter, and goes on to the link", async () => {
    parent = makeTempDir("launch-test");
    const link = "http://127.0.0.1:4000/#launch=abc_DEF-123";
    const page = await writeLaunchPage(link, "Quillet", parent);
    expect(page.fileUrl).toMatch(/^file:\/\/\/.+\/quillet-open-[^/]+\/open\.html$/);
    // The launch code belongs inside the file only, not in the address handed to an opener.
    expect(page.fileUrl).not.toContain("abc_DEF-123");
    expect(fileURLToPath(page.fileUrl)).toBe(page.path);
    // Windows does not report these owner, group and other permission bits.
    if (process.platform !== "win32") {
      expect((await stat(page.path)).mode & 0o777).toBe(0o600);
      expect((await stat(dirname(page.path))).mode & 0o777).toBe(0o700);
    }
    const html = await readFile(page.path, "utf8");
    expect(html).toContain(`<meta http-equiv="refresh" content="0;url=${link}">`);
    expect(html).toContain(`location.replace(${JSON.stringify(link)})`);
    expect(html).toContain('<meta name="referrer" content="no-referrer">');

    await page.remove();
    await expect(stat(dirname(page.path))).rejects.toThrow(/ENOENT/);
    // A second removal must resolve too.
    await page.remove();
  });

  it("escapes what it writes into the page", () => {
    const html = launchPageHtml('http://127.0.0.1:1/#launch=a"</script><b>', "Q&A");
    expect(html).not.toContain("</script><b>");
    expect(html).toContain("Opening Q&#38;A…");
    expect(html).toContain('location.replace("http://127.0.0.1:1/#launch=a\\"\\u003c/script>\\u003cb>")');
  });

  it("is the only kind of address the openers hand to a browser at start", async () => {
    // The same program succeeds with the file address below, so this false comes from the http
    // address.
    await expect(commandPageOpener("/bin/true")("http://127.0.0.1:4000/#launch=x")).resolves.toBe(false);
    await expect(systemPageOpener()("http://127.0.0.1:4000/#launch=x")).resolves.toBe(false);
    await expect(commandPageOpener("/bin/true")("file:///tmp/quillet-open-x/open.html")).resolves.toBe(true);
  });
});
