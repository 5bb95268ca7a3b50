// Picks the secure storage: the OS keychain where one answers, otherwise the private file.
import { join } from "node:path";
import type { SecureStorage } from "../ports.js";
import { FileSecureStorage } from "./file-secure-storage.js";
import { MacKeychainStorage, SecretToolStorage } from "./keychain.js";

export type SecureStorageChoice = "auto" | "keychain" | "file";

export const SECURE_STORAGE_FILE = "secure-storage.json";

/**
 * The platform test comes first, so a helper is started only on the system it belongs to.
 * Undefined means that no keychain answered or that the platform has none supported here.
 */
async function keychain(): Promise<SecureStorage | undefined> {
  if (process.platform === "darwin" && (await MacKeychainStorage.answers())) return new MacKeychainStorage();
  if (process.platform === "linux" && (await SecretToolStorage.answers())) return new SecretToolStorage();
  return undefined;
}

/** A storage that settles its backend on first use (probing a keychain takes a moment). */
export function chooseSecureStorage(options: {
  choice: SecureStorageChoice;
  dataDir: string;
  warn: (line: string) => void;
}): SecureStorage {
  let backend: Promise<SecureStorage> | undefined;
  const resolve = (): Promise<SecureStorage> => {
    // The promise is assigned before the probe finishes, so simultaneous first calls share one
    // probe and at most one warning. A rejection is kept too: with "keychain" and no answer, every
    // later call on this storage fails the same way without probing again.
    backend ??= (async () => {
      if (options.choice !== "file") {
        const found = await keychain();
        if (found) return found;
        if (options.choice === "keychain") throw new Error("No OS keychain answered");
      }
      const file = new FileSecureStorage(join(options.dataDir, SECURE_STORAGE_FILE));
      // Only "auto" warns, since the file is then a fallback; with "file" the caller asked for it.
      if (options.choice === "auto") {
        options.warn(
          `Quillet: no OS keychain answered; secrets are kept in ${file.path}, readable by you only.`,
        );
      }
      return file;
    })();
    return backend;
  };
  return {
    read: async (key) => (await resolve()).read(key),
    write: async (key, value) => (await resolve()).write(key, value),
    delete: async (key) => (await resolve()).delete(key),
    containsKey: async (key) => (await resolve()).containsKey(key),
  };
}
