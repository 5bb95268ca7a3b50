// The IndexedDB secure storage over an in-memory IndexedDB: values are never kept in clear, the device
// key is not extractable, and forgetting the device leaves nothing readable.
import { IDBFactory } from "fake-indexeddb";
import "fake-indexeddb/auto";
import { createStore, entries, get, set, type UseStore } from "idb-keyval";
import { beforeEach, describe, expect, it } from "vitest";
import { idbSecureStorage, SecureStorageError } from "./idb-secure-storage.js";

let store: UseStore;
let n = 0;
beforeEach(() => {
  // The factory is replaced before createStore, so the store opens in an empty database; the
  // counter also gives each test its own database name.
  globalThis.indexedDB = new IDBFactory();
  store = createStore(`quillet-test-${n++}`, "secure-storage");
});

/** Every byte and text the database holds, as one text to search. */
async function rawDump(): Promise<string> {
  // Bytes are decoded one character each, so ASCII text kept in clear would appear unchanged in
  // the dump.
  const parts: string[] = [];
  const walk = (v: unknown): void => {
    if (typeof v === "string") parts.push(v);
    else if (v instanceof ArrayBuffer) parts.push(new TextDecoder("latin1").decode(v));
    else if (ArrayBuffer.isView(v)) parts.push(new TextDecoder("latin1").decode(v));
    else if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === "object" && !(v instanceof CryptoKey)) Object.values(v).forEach(walk);
  };
  for (const [k, v] of await entries(store)) {
    walk(k);
    walk(v);
  }
  return parts.join("\n");
}

describe("idbSecureStorage", () => {
  it("reads back what it wrote, with no value in clear and a key that cannot be exported", async () => {
    const storage = idbSecureStorage({ store });
    const login = JSON.stringify({
      web_id: "https://p.example/a/profile/card#me",
      token: "eyJsecret-token ✓",
    });
    // An absent entry returns before the device key is asked for, so reading alone creates no key.
    expect(await storage.read("_keelson_data")).toBeUndefined();
    expect(await storage.containsKey("_keelson_data")).toBe(false);
    await storage.write("_keelson_data", login);
    await storage.write("_cxybq_rrgvmoyg_bgp", "correct horse battery staple");
    expect(await storage.read("_keelson_data")).toBe(login);
    expect(await storage.containsKey("_keelson_data")).toBe(true);
    const dump = await rawDump();
    expect(dump).not.toContain("eyJsecret-token");
    expect(dump).not.toContain("correct horse");
    // Read straight from the store, past idbSecureStorage, to inspect the key as it was kept.
    const key = await get<CryptoKey>(["device-key"], store);
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key!)).rejects.toThrow();
    // A fresh instance (a reload) finds the same key.
    expect(await idbSecureStorage({ store }).read("_cxybq_rrgvmoyg_bgp")).toBe(
      "correct horse battery staple",
    );
    // An empty value is still an encrypted entry, so it reads back as "" and not as undefined,
    // which means absent.
    await storage.write("_keelson_data", "");
    expect(await storage.read("_keelson_data")).toBe("");
    await storage.delete("_keelson_data");
    expect(await storage.read("_keelson_data")).toBeUndefined();
  });

  it("refuses an entry moved under another name, or written under another device key", async () => {
    const storage = idbSecureStorage({ store });
    await storage.write("a", "secret a");
    // The ciphertext was sealed with "quillet:a" as additional data, but reading "b" supplies
    // "quillet:b", so AES-GCM authentication fails although the device key is right.
    await set(["entry", "b"], await get(["entry", "a"], store), store);
    await expect(storage.read("b")).rejects.toThrow(SecureStorageError);
    await expect(storage.read("b")).rejects.toThrow(/"b" cannot be decrypted/);
    await set(
      ["device-key"],
      await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]),
      store,
    );
    // A new instance is needed here: the first one cached its device key when it wrote, and would
    // not notice the replacement.
    await expect(idbSecureStorage({ store }).read("a")).rejects.toThrow(SecureStorageError);
  });

  it("uses one device key when two tabs start at once", async () => {
    const [one, two] = [idbSecureStorage({ store }), idbSecureStorage({ store })];
    // Both instances may find no key and generate one each. The update in loadKey keeps the first
    // one stored, and both read that one back before encrypting. If each used its own, the third
    // instance could decrypt only one of the entries.
    await Promise.all([one.write("x", "from one"), two.write("y", "from two")]);
    const third = idbSecureStorage({ store });
    expect([await third.read("x"), await third.read("y")]).toEqual(["from one", "from two"]);
  });

  it("forgets everything, the device key included, and starts afresh", async () => {
    const storage = idbSecureStorage({ store });
    await storage.write("_keelson_data", "login");
    const before = await get(["device-key"], store);
    await storage.forgetDevice();
    // The device key shares the store with the entries, so one clear removes both.
    expect(await entries(store)).toEqual([]);
    expect(await storage.read("_keelson_data")).toBeUndefined();
    // The same instance must work on: forgetDevice also dropped its cached key, so this write
    // generates and stores another. With the old key still cached, the entry would be unreadable
    // after a reload.
    await storage.write("k", "v");
    expect(await get(["device-key"], store)).not.toBe(before);
    expect(await storage.read("k")).toBe("v");
  });

  it("refuses an empty name", async () => {
    // The name check runs inside an async method, so it shows as a rejected promise and not as a
    // synchronous throw.
    await expect(idbSecureStorage({ store }).write("", "x")).rejects.toThrow(/must not be empty/);
  });
});
