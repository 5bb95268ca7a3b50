// The one handle to the platform's secure storage.
import { platform, type SecureStorage } from "../../platform/index.js";

export function secureStorage(): SecureStorage {
  return platform().secureStorage;
}

/** Replaces one entry: an existing value is deleted first, then the new one written. */
export async function writeToSecureStorage(key: string, value: string): Promise<void> {
  const storage = secureStorage();
  if (await storage.containsKey(key)) await storage.delete(key);
  await storage.write(key, value);
}
