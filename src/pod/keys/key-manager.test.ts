/*
 * Runs the logout hooks on an in-memory platform to check what the key manager removes from secure
 * storage and what it leaves.
 */
import { expect, it } from "vitest";
import { memoryPlatform } from "../../../test/support/memory-platform.js";
import { configurePlatform } from "../../platform/index.js";
import { runLogoutHooks } from "../login/index.js";
import { KEPT_KEY_FILES_STORAGE_KEY } from "./kept-key-files.js";
import { KeyManager } from "./key-manager.js";
import { SECURITY_KEY_STORAGE_KEY } from "./secure-storage.js";

it("logging out forgets the security key remembered on the device, and the key files kept beside it", async () => {
  const platform = memoryPlatform();
  configurePlatform(platform);
  platform.secureStorage.entries.set(SECURITY_KEY_STORAGE_KEY, "remembered");
  platform.secureStorage.entries.set(KEPT_KEY_FILES_STORAGE_KEY, "{}");
  // Shows that logout deletes by name and does not empty the whole store.
  platform.secureStorage.entries.set("unrelated", "kept");
  void KeyManager; // the key manager registers itself with logout when loaded
  await runLogoutHooks();
  expect(platform.secureStorage.entries).toEqual(new Map([["unrelated", "kept"]]));
  // With no key in memory or storage, this rejects before the verification key is needed, so no
  // key file is fetched.
  await expect(KeyManager.getMasterKey()).rejects.toThrow("You must first set the security key!");
});
