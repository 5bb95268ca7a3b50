/*
 * Checks the two decisions behind a UI build in temporary folders, without running Vite: whether
 * the output is older than its sources, and who may hold the build lock. The first is driven by
 * setting modification times by hand, the second by writing a chosen process id into the lock
 * folder.
 */
import { spawnSync } from "node:child_process";
import { mkdir, rm, stat, utimes, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../test/support/temp-dir.js";
import { isUiStale, withLock } from "./ui-build.js";

describe("whether the UI needs a new build", () => {
  let dir: string | undefined;
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it("counts the UI's sources, not the host's", async () => {
    dir = makeTempDir("stale");
    await mkdir(join(dir, "src", "host"), { recursive: true });
    await mkdir(join(dir, "src", "ui"), { recursive: true });
    await mkdir(join(dir, "dist"));
    await writeFile(join(dir, "src", "ui", "App.tsx"), "");
    const later = (s: number) => new Date(Date.now() + s * 1000);
    await writeFile(join(dir, "dist", "index.html"), "");
    // Dated ten seconds ahead because folder times count as well as file times, and all of them
    // were set just now.
    await utimes(join(dir, "dist", "index.html"), later(10), later(10));
    expect(await isUiStale(dir)).toBe(false);
    await writeFile(join(dir, "src", "host", "main.ts"), "");
    // At +20 s this file is newer than the build at +10 s, so only the skipped src/host folder
    // keeps the answer false.
    await utimes(join(dir, "src", "host", "main.ts"), later(20), later(20));
    expect(await isUiStale(dir)).toBe(false);
    await utimes(join(dir, "src", "ui", "App.tsx"), later(20), later(20));
    expect(await isUiStale(dir)).toBe(true);
  });
});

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

    // The lock is far younger than the ten-minute age limit, so within the five-second timeout
    // only the check for a dead process can free it.
    const ran = await withLock(lock, async () => "built");

    expect(ran).toBe("built");
    await expect(stat(lock)).rejects.toThrow(/ENOENT/);
  }, 5_000);

  it("waits for a builder that still runs", async () => {
    dir = makeTempDir("lock");
    const lock = join(dir, ".quillet-build.lock");
    await mkdir(lock);
    // This test's own process is certain to be running, so the lock counts as held.
    await writeFile(join(lock, "pid"), String(process.pid));
    let ran = false;
    const waiting = withLock(lock, async () => {
      ran = true;
    });
    // Attempts come about 250 ms apart, so 600 ms leaves room for several that must fail.
    await new Promise((r) => setTimeout(r, 600));
    expect(ran).toBe(false);
    // Plays the part of the other builder finishing; the next attempt can then create the folder
    // and run the work.
    await rm(lock, { recursive: true });
    await waiting;
    expect(ran).toBe(true);
  });
});
