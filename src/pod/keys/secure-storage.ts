import { platform } from "../../platform/index.js";

/** Where the security key is remembered on this device. */
export const SECURITY_KEY_STORAGE_KEY = "_cxybq_rrgvmoyg_bgp";

/** Replaces any value stored under the key. */
export async function writeToSecureStorage(key: string, value: string): Promise<void> {
  const storage = platform().secureStorage;
  if (await storage.containsKey(key)) await storage.delete(key);
  await storage.write(key, value);
}
