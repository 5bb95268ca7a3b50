/*
 * Checks two ways a temporary folder goes away: a direct removal in this process, and the exit
 * hook of a child process that ends on an uncaught error.
 */
import { spawnSync } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir, removeTempDirs } from "../support/temp-dir.js";

/**
 * Absolute, because code passed with `-e` resolves relative imports from the working directory.
 */
const tempDirModule = new URL("../support/temp-dir.ts", import.meta.url).href;

describe("the tests' temporary folders", () => {
  it("are removed with their contents", () => {
    const dir = makeTempDir("unit");
    writeFileSync(join(dir, "secret"), "security key");
    removeTempDirs();
    expect(existsSync(dir)).toBe(false);
  });

  it("are removed when the process that made them fails", () => {
    const script = `
      const { makeTempDir } = await import(${JSON.stringify(tempDirModule)});
      console.log(makeTempDir("failing"));
      throw new Error("the test failed");
    `;
    const run = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
      encoding: "utf8",
    });
    expect(run.status).not.toBe(0);
    const dir = run.stdout.trim();
    // A failed import also exits non-zero and prints no path; without this match, the empty string
    // would pass as a removed folder.
    expect(dir).toMatch(/quillet-failing-/);
    expect(existsSync(dir)).toBe(false);
  });
});
