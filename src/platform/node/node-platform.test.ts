/*
 * Checks the assembled Node platform and the data folder rule it relies on. Only side-effect-free
 * calls are made: the storage is never read or written, and the one URL passed to open is refused
 * before a browser starts.
 */
import { homedir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { defaultDataDir } from "./data-dir.js";
import { nodePlatform } from "./index.js";

describe("nodePlatform", () => {
  it.each([
    [{ XDG_DATA_HOME: "/srv/data" }, "/srv/data/quillet"],
    [{ XDG_DATA_HOME: "relative/data" }, join(homedir(), ".local", "share", "quillet")],
    [{}, join(homedir(), ".local", "share", "quillet")],
  ])("finds the data folder from %j", (env, dir) => {
    // A relative XDG_DATA_HOME gives the same folder as an unset one.
    expect(defaultDataDir(env)).toBe(dir);
  });

  it("reads the app's display name and version from package.json", async () => {
    // No path is passed, so this reads the project's own package.json, where displayName takes
    // precedence over name.
    expect(await nodePlatform({ secureStorage: "file" }).packageInfo.read()).toEqual({
      appName: "Quillet",
      version: expect.stringMatching(/^\d+\.\d+\.\d+/),
    });
  });

  it("offers WebCrypto and only web pages to the browser", async () => {
    const p = nodePlatform({ secureStorage: "file" });
    expect(p.crypto.getRandomValues(new Uint8Array(8))).toHaveLength(8);
    expect(p.crypto.randomUUID()).toMatch(/^[0-9a-f-]{36}$/);
    expect(await p.browser.canOpen("https://solid.example/")).toBe(true);
    expect(await p.browser.canOpen("file:///etc/passwd")).toBe(false);
    expect(await p.browser.open("javascript:alert(1)")).toBe(false);
  });
});
