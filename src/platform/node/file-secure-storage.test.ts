/*
 * Exercises the file-backed storage on real temporary folders, first directly and then through the
 * chooser. The direct tests check permissions, reopening by a second instance, overlapping writes
 * and the refusal of unparsable content. The chooser tests control whether a keychain answers by
 * pointing PATH at a folder that does not exist, so they run that part on Linux only. PATH belongs
 * to the whole process, which is why each change is undone in a finally block.
 */
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/support/temp-dir.js";
import { FileSecureStorage } from "./file-secure-storage.js";
import { chooseSecureStorage, SECURE_STORAGE_FILE } from "./secure-storage.js";

const tempDir = async () => makeTempDir("store");

describe("the file secure storage", () => {
  it("keeps entries in a file only its owner can read, in a folder only its owner can enter", async () => {
    // The "data" subfolder does not exist yet, so the storage has to create it; mkdir applies its
    // mode only to folders it makes itself.
    const dir = join(await tempDir(), "data");
    const store = new FileSecureStorage(join(dir, SECURE_STORAGE_FILE));
    await store.write("_keelson_data", '{"web_id":"x"}');
    // stat's mode also holds the file type bits; masking with 0o777 leaves just the permissions.
    expect((await stat(store.path)).mode & 0o777).toBe(0o600);
    expect((await stat(dir)).mode & 0o777).toBe(0o700);
    expect(JSON.parse(await readFile(store.path, "utf8"))).toEqual({ _keelson_data: '{"web_id":"x"}' });
  });

  it("survives a restart, and answers read, contains and delete", async () => {
    const path = join(await tempDir(), SECURE_STORAGE_FILE);
    const first = new FileSecureStorage(path);
    expect(await first.read("a")).toBeUndefined();
    expect(await first.containsKey("a")).toBe(false);
    await first.write("a", "1");
    await first.write("b", 'two\nlines "quoted"');

    const second = new FileSecureStorage(path);
    expect(await second.read("a")).toBe("1");
    expect(await second.read("b")).toBe('two\nlines "quoted"');
    expect(await second.containsKey("b")).toBe(true);
    await second.delete("a");
    await second.delete("missing");
    expect(await new FileSecureStorage(path).read("a")).toBeUndefined();
    // Every plain object inherits "constructor", so a lookup without an own-property check would
    // return a function here.
    expect(await second.read("constructor")).toBeUndefined();
  });

  it("writes atomically: concurrent writes all land and no temporary file stays behind", async () => {
    const dir = await tempDir();
    const store = new FileSecureStorage(join(dir, SECURE_STORAGE_FILE));
    // Each write loads the whole file and saves it again; if these 20 cycles interleaved, later
    // saves would drop earlier keys.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.write(`k${i}`, `v${i}`)));
    const entries = JSON.parse(await readFile(store.path, "utf8"));
    expect(Object.keys(entries)).toHaveLength(20);
    expect(await readdir(dir)).toEqual([SECURE_STORAGE_FILE]);
  });

  it("refuses a damaged file with a clear error and leaves it as it was", async () => {
    const path = join(await tempDir(), SECURE_STORAGE_FILE);
    await writeFile(path, '{"a": "1", "b": ');
    const store = new FileSecureStorage(path);
    await expect(store.read("a")).rejects.toThrow(/is damaged/);
    // A write must fail while loading, before it saves anything, or the damaged text would be
    // replaced by just the new entry.
    await expect(store.write("c", "3")).rejects.toThrow(/is damaged/);
    expect(await readFile(path, "utf8")).toBe('{"a": "1", "b": ');
  });
});

describe("choosing the secure storage", () => {
  it.runIf(process.platform === "linux")(
    "falls back to the file with one warning when no keychain answers",
    async () => {
      const dir = await tempDir();
      const warnings: string[] = [];
      const path = process.env.PATH;
      // With no secret-tool to be found on PATH, spawning it fails and the probe counts that as no
      // answer.
      process.env.PATH = join(dir, "no-tools-here");
      try {
        const store = chooseSecureStorage({ choice: "auto", dataDir: dir, warn: (l) => warnings.push(l) });
        await store.write("k", "secret-value");
        expect(await store.read("k")).toBe("secret-value");
        expect(await store.containsKey("k")).toBe(true);
      } finally {
        process.env.PATH = path;
      }
      // Three calls were made but the backend is settled once, hence a single warning.
      expect(warnings).toHaveLength(1);
      expect(warnings[0]).toContain(join(dir, SECURE_STORAGE_FILE));
      expect(warnings[0]).not.toContain("secret-value");
    },
  );

  it("uses the file without a warning when asked for it, and refuses when a keychain is required", async () => {
    const dir = await tempDir();
    const warnings: string[] = [];
    const store = chooseSecureStorage({ choice: "file", dataDir: dir, warn: (l) => warnings.push(l) });
    await store.write("k", "v");
    expect(await readdir(dir)).toEqual([SECURE_STORAGE_FILE]);
    expect(warnings).toEqual([]);
    if (process.platform === "linux") {
      const path = process.env.PATH;
      process.env.PATH = join(dir, "no-tools-here");
      try {
        const keychainOnly = chooseSecureStorage({ choice: "keychain", dataDir: dir, warn: () => {} });
        // Choosing does not throw; the probe runs on this first read, so PATH must still be
        // altered here.
        await expect(keychainOnly.read("k")).rejects.toThrow("No OS keychain answered");
      } finally {
        process.env.PATH = path;
      }
    }
  });
});
