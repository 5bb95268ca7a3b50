import { spawnSync } from "node:child_process";
import { mkdir, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../test/support/temp-dir.js";
import { withLock } from "./ui-build.js";

describe("the UI build lock", () => {
  let dir: string | undefined;
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it("takes over a lock left by a builder that was stopped, and leaves none behind", async () => {
    dir = makeTempDir("lock");
    const lock = join(dir, ".quillet-build.lock");
    // A builder stopped by Ctrl-C: its lock is fresh, its process is gone.
    const gone = spawnSync(process.execPath, ["-e", ""]).pid;
    await mkdir(lock);
    await writeFile(join(lock, "pid"), String(gone));

    const ran = await withLock(lock, async () => "built");

    expect(ran).toBe("built");
    await expect(stat(lock)).rejects.toThrow(/ENOENT/);
  }, 5_000);

  it("waits for a builder that still runs", async () => {
    dir = makeTempDir("lock");
    const lock = join(dir, ".quillet-build.lock");
    await mkdir(lock);
    await writeFile(join(lock, "pid"), String(process.pid));
    let ran = false;
    const waiting = withLock(lock, async () => {
      ran = true;
    });
    await new Promise((r) => setTimeout(r, 600));
    expect(ran).toBe(false);
    await rm(lock, { recursive: true });
    await waiting;
    expect(ran).toBe(true);
  });
});
