// The OS keychain as secure storage: libsecret's secret-tool on Linux, `security` on macOS.
// Values travel on stdin, Base64-encoded so that no byte of them is read as a line end or a quote.
import type { SecureStorage } from "../ports.js";
import { runCommand } from "./run-command.js";

const SERVICE = "quillet";

function checkKey(key: string): void {
  // Keys are the app's own names; anything else could change the helper's command.
  if (!/^[\w.-]+$/.test(key)) throw new Error(`Unusable secure storage key: ${JSON.stringify(key)}`);
}

const encode = (value: string) => Buffer.from(value, "utf8").toString("base64");
const decode = (stored: string) => Buffer.from(stored.trim(), "base64").toString("utf8");

function failure(tool: string, what: string, code: number | null): Error {
  return new Error(`The OS keychain (${tool}) could not ${what} (exit ${code})`);
}

export class SecretToolStorage implements SecureStorage {
  async read(key: string): Promise<string | undefined> {
    checkKey(key);
    const r = await runCommand("secret-tool", ["lookup", "service", SERVICE, "key", key]);
    if (r.code === 0) return decode(r.stdout);
    if (r.code === 1 && r.stderr.trim() === "") return undefined;
    throw failure("secret-tool", "read an entry", r.code);
  }

  async write(key: string, value: string): Promise<void> {
    checkKey(key);
    const args = ["store", "--label", `Quillet ${key}`, "service", SERVICE, "key", key];
    const r = await runCommand("secret-tool", args, { input: encode(value) });
    if (r.code !== 0) throw failure("secret-tool", "write an entry", r.code);
  }

  async delete(key: string): Promise<void> {
    checkKey(key);
    const r = await runCommand("secret-tool", ["clear", "service", SERVICE, "key", key]);
    if (r.code !== 0 && !(r.code === 1 && r.stderr.trim() === ""))
      throw failure("secret-tool", "delete an entry", r.code);
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.read(key)) !== undefined;
  }

  /** True when the tool is there and a secret service answers it. */
  static async answers(): Promise<boolean> {
    try {
      const r = await runCommand("secret-tool", ["lookup", "service", SERVICE, "key", "__probe__"], {
        timeoutMs: 5000,
      });
      return r.code === 0 || (r.code === 1 && r.stderr.trim() === "");
    } catch {
      return false;
    }
  }
}

// `security` exits with 44 when an item is not found.
const NOT_FOUND = 44;

export class MacKeychainStorage implements SecureStorage {
  async read(key: string): Promise<string | undefined> {
    checkKey(key);
    const r = await runCommand("security", ["find-generic-password", "-s", SERVICE, "-a", key, "-w"]);
    if (r.code === 0) return decode(r.stdout);
    if (r.code === NOT_FOUND) return undefined;
    throw failure("security", "read an entry", r.code);
  }

  async write(key: string, value: string): Promise<void> {
    checkKey(key);
    // Interactive mode reads the command from stdin, so the value never shows in the process list.
    const command = `add-generic-password -U -s ${SERVICE} -a ${key} -l "Quillet ${key}" -w ${encode(value)}\n`;
    const r = await runCommand("security", ["-i"], { input: command });
    if (r.code !== 0 || /error/i.test(r.stderr)) throw failure("security", "write an entry", r.code);
  }

  async delete(key: string): Promise<void> {
    checkKey(key);
    const r = await runCommand("security", ["delete-generic-password", "-s", SERVICE, "-a", key]);
    if (r.code !== 0 && r.code !== NOT_FOUND) throw failure("security", "delete an entry", r.code);
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.read(key)) !== undefined;
  }

  static async answers(): Promise<boolean> {
    try {
      const r = await runCommand("security", ["find-generic-password", "-s", SERVICE, "-a", "__probe__"], {
        timeoutMs: 5000,
      });
      return r.code === 0 || r.code === NOT_FOUND;
    } catch {
      return false;
    }
  }
}
