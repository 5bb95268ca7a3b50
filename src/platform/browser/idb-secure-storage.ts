// Secure storage of the browser alone: entries in IndexedDB, each encrypted with AES-GCM under one
// device key. The key is a non-extractable CryptoKey made on first use and kept in the same store by
// structured clone, so its raw bytes never leave WebCrypto and a copy of the database is useless
// elsewhere. Each entry's name is the cipher's additional data: an entry cannot be moved to another.
import { clear, createStore, del, get, set, type UseStore, update } from "idb-keyval";
import type { SecureStorage } from "../ports.js";

/** The database and object store that hold everything (entries and the device key). */
export const SECURE_STORAGE_DB = "quillet";
export const SECURE_STORAGE_STORE = "secure-storage";

// Array keys keep the device key apart from every entry name a caller can choose.
const DEVICE_KEY = ["device-key"];
const entryKey = (name: string) => ["entry", name];

interface StoredEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export class SecureStorageError extends Error {
  override name = "SecureStorageError";
}

export interface IdbSecureStorageOptions {
  /** WebCrypto; the page's by default. */
  subtle?: SubtleCrypto;
  getRandomValues?: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  /** The IndexedDB store; quillet / secure-storage by default. */
  store?: UseStore;
}

export interface IdbSecureStorage extends SecureStorage {
  /** Removes every entry and the device key: nothing stored before can be read again. */
  forgetDevice(): Promise<void>;
}

function checkName(key: string): void {
  if (key === "") throw new SecureStorageError("A secure storage key must not be empty");
}

export function idbSecureStorage(options: IdbSecureStorageOptions = {}): IdbSecureStorage {
  const subtle = options.subtle ?? globalThis.crypto.subtle;
  const random =
    options.getRandomValues ?? ((a: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(a));
  let store: UseStore | undefined = options.store;
  const db = () => {
    store ??= createStore(SECURE_STORAGE_DB, SECURE_STORAGE_STORE);
    return store;
  };
  let deviceKey: Promise<CryptoKey> | undefined;

  const loadKey = async (): Promise<CryptoKey> => {
    const kept = await get<CryptoKey>(DEVICE_KEY, db());
    if (kept) return kept;
    const made = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    // Two tabs may start at once: the first key written wins and both use it.
    await update<CryptoKey>(DEVICE_KEY, (old) => old ?? made, db());
    const winner = await get<CryptoKey>(DEVICE_KEY, db());
    if (!winner) throw new SecureStorageError("The device key could not be kept");
    return winner;
  };
  const key = () => {
    if (!deviceKey) {
      deviceKey = loadKey();
      deviceKey.catch(() => {
        deviceKey = undefined;
      });
    }
    return deviceKey;
  };
  const additionalData = (name: string) => new TextEncoder().encode(`quillet:${name}`);

  return {
    async read(name) {
      checkName(name);
      const entry = await get<StoredEntry>(entryKey(name), db());
      if (entry === undefined) return undefined;
      try {
        const plain = await subtle.decrypt(
          { name: "AES-GCM", iv: entry.iv as Uint8Array<ArrayBuffer>, additionalData: additionalData(name) },
          await key(),
          entry.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // The value is not named: it may be a secret.
        throw new SecureStorageError(`The stored entry "${name}" cannot be decrypted on this device`);
      }
    },
    async write(name, value) {
      checkName(name);
      const iv = random(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: additionalData(name) },
        await key(),
        new TextEncoder().encode(value),
      );
      await set(entryKey(name), { iv, data } satisfies StoredEntry, db());
    },
    async delete(name) {
      checkName(name);
      await del(entryKey(name), db());
    },
    async containsKey(name) {
      checkName(name);
      return (await get(entryKey(name), db())) !== undefined;
    },
    async forgetDevice() {
      await clear(db());
      deviceKey = undefined;
    },
  };
}
