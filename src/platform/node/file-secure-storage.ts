// Secure storage as a JSON file that only its owner may read (0600), replaced atomically on each write.
import { randomBytes } from "node:crypto";
import { chmod, mkdir, open, readFile, rename, rm } from "node:fs/promises";
import { dirname } from "node:path";
import type { SecureStorage } from "../ports.js";

type Entries = Record<string, string>;

export class FileSecureStorage implements SecureStorage {
  // One operation at a time in this process, so read-modify-write cycles do not interleave.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(readonly path: string) {}

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => {});
    return next;
  }

  private async load(): Promise<Entries> {
    let text: string;
    try {
      text = await readFile(this.path, "utf8");
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return {};
      throw e;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    const valid =
      typeof parsed === "object" &&
      parsed !== null &&
      !Array.isArray(parsed) &&
      Object.values(parsed).every((v) => typeof v === "string");
    // Never overwrite a file we cannot read: its owner may still recover it.
    if (!valid)
      throw new Error(`The secure storage file ${this.path} is damaged: it is not a JSON object of texts`);
    return parsed as Entries;
  }

  private async save(entries: Entries): Promise<void> {
    const dir = dirname(this.path);
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const temp = `${this.path}.${process.pid}.${randomBytes(6).toString("hex")}.tmp`;
    const handle = await open(temp, "wx", 0o600);
    try {
      await handle.writeFile(`${JSON.stringify(entries, null, 2)}\n`, "utf8");
      await handle.sync();
    } catch (e) {
      await handle.close();
      await rm(temp, { force: true });
      throw e;
    }
    await handle.close();
    // The mode given at creation is narrowed by the umask only; make it exact.
    await chmod(temp, 0o600);
    try {
      await rename(temp, this.path);
    } catch (e) {
      await rm(temp, { force: true });
      throw e;
    }
  }

  read(key: string): Promise<string | undefined> {
    return this.serial(async () => {
      const entries = await this.load();
      return Object.hasOwn(entries, key) ? entries[key] : undefined;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const entries = await this.load();
      entries[key] = value;
      await this.save(entries);
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(async () => {
      const entries = await this.load();
      if (!Object.hasOwn(entries, key)) return;
      delete entries[key];
      await this.save(entries);
    });
  }

  containsKey(key: string): Promise<boolean> {
    return this.serial(async () => Object.hasOwn(await this.load(), key));
  }
}
