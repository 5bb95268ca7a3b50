// The process-wide holder of the user's keys. Nothing is loaded until needed; each key file is read
// at most once, each individual key decrypted at most once while the security key is held.
import { platform } from "../../platform/index.js";
import { getEncKeyPath, getFileUrl, getIndKeyPath, getPubKeyPath } from "../layout/index.js";
import { onLogout } from "../login/logout-hooks.js";
import { writeToSecureStorage } from "../session/index.js";
import { base64ToBytes, bytesToBase64 } from "./base64.js";
import { decryptData, encryptData, encryptPrivateKey } from "./cipher.js";
import { genMasterKey, genVerificationKey, verifySecurityKey } from "./derive.js";
import {
  IndividualKeyNotFoundError,
  ProvidedSecurityKeyError,
  SecurityKeyNotSetError,
  SecurityKeyUnverifiedError,
} from "./errors.js";
import { KEPT_KEY_FILES_STORAGE_KEY, keptKeyFilesText, readKeptKeyFiles } from "./kept-key-files.js";
import {
  _addIndKey,
  _countOtherIndKeys,
  type _IndKeyRecord,
  type _PrvKeyRecord,
  _removeIndKey,
  genEncKeyTTLStr,
  genIndKeyTTLStr,
  genPubKeyTTLStr,
  loadPrvTTL,
  readEncKeyFile,
  readIndKeyFile,
  saveKeyFile,
} from "./key-files.js";
import { trimPubKeyStr } from "./public-key.js";
import { genRandIV, KEY_LENGTH } from "./random.js";
import { genRandRSAKeyPair } from "./rsa.js";
import { SECURITY_KEY_STORAGE_KEY } from "./secure-storage.js";

export class KeyManager {
  private static encKeyFileUrl: string | undefined;
  private static indKeyFileUrl: string | undefined;
  private static pubKeyFileUrl: string | undefined;
  private static securityKey: string | undefined;
  private static masterKey: Uint8Array | undefined;
  private static verificationKey: string | undefined;
  private static pubKey: string | undefined;
  private static prvKeyRecord: _PrvKeyRecord | undefined;
  private static indKeyTable: Map<string, _IndKeyRecord> | undefined;
  // The remembered security key's master key, made while the key files load; used once it verifies.
  private static unverifiedMaster: { securityKey: string; masterKey: Uint8Array } | undefined;
  // Bumped by clear(): a load that started before it must not fill the emptied state.
  private static generation = 0;
  /** Whether a verified security key is kept in secure storage for the next start. */
  private static remember = true;
  /** Locked: the security key must be typed again; the stored one does not count. */
  private static locked = false;
  // The key files as this device kept them at its last start, not yet compared with the pod's.
  private static fromDevice = false;
  private static podCheck: Promise<void> | undefined;
  // The copy last written or read, so that an unchanged one is not written again.
  private static keptText: string | undefined;
  // Writes and deletions of the device's copy, one after another.
  private static keeping: Promise<void> = Promise.resolve();

  private constructor() {}

  /** Turning it off also removes the key this device holds. */
  static async setRememberSecurityKey(remember: boolean): Promise<void> {
    KeyManager.remember = remember;
    if (!remember) await KeyManager.deleteStoredSecurityKey();
  }

  /**
   * Forgets the security key and every key made from it until the security key is typed again
   * (the stored one, if remembered, stays for the next start but does not unlock this one).
   */
  static async lock(): Promise<void> {
    KeyManager.locked = true;
    KeyManager.securityKey = undefined;
    KeyManager.masterKey = undefined;
    KeyManager.unverifiedMaster = undefined;
    if (KeyManager.indKeyTable) {
      for (const record of KeyManager.indKeyTable.values()) record.indKey = undefined;
    }
    if (!KeyManager.remember) await KeyManager.deleteStoredSecurityKey();
  }

  static isLocked(): boolean {
    return KeyManager.locked;
  }

  static async hasSecurityKey(): Promise<boolean> {
    if (KeyManager.locked) return false;
    if (KeyManager.securityKey === undefined) KeyManager.securityKey = await readStoredSecurityKey();
    const key = KeyManager.securityKey;
    if (key === undefined) return false;
    if (verifySecurityKey(key, await KeyManager.getVerificationKey())) return true;
    await KeyManager.forgetSecurityKey();
    return false;
  }

  static async setSecurityKey(securityKey: string): Promise<void> {
    if (await KeyManager.hasSecurityKey()) {
      platform().debug("Security key already set, do nothing.");
      return;
    }
    if (!verifySecurityKey(securityKey, await KeyManager.getVerificationKey()))
      throw new ProvidedSecurityKeyError();
    const generation = KeyManager.generation;
    const masterKey = await genMasterKey(securityKey);
    if (generation !== KeyManager.generation) return;
    KeyManager.securityKey = securityKey;
    KeyManager.masterKey = masterKey;
    KeyManager.unverifiedMaster = undefined;
    KeyManager.locked = false;
    if (KeyManager.remember) {
      await writeToSecureStorage(SECURITY_KEY_STORAGE_KEY, securityKey);
      void KeyManager.keepKeyFiles();
    }
  }

  static async forgetSecurityKey(): Promise<void> {
    await KeyManager.deleteStoredSecurityKey();
    KeyManager.securityKey = undefined;
    KeyManager.masterKey = undefined;
    KeyManager.unverifiedMaster = undefined;
    if (KeyManager.indKeyTable) {
      for (const record of KeyManager.indKeyTable.values()) record.indKey = undefined;
    }
  }

  static async getMasterKey(): Promise<Uint8Array> {
    if (KeyManager.masterKey) return KeyManager.masterKey;
    if (KeyManager.locked) throw new SecurityKeyNotSetError();
    if (KeyManager.securityKey === undefined) KeyManager.securityKey = await readStoredSecurityKey();
    const key = KeyManager.securityKey;
    if (key === undefined) throw new SecurityKeyNotSetError();
    if (!verifySecurityKey(key, await KeyManager.getVerificationKey())) {
      await KeyManager.forgetSecurityKey();
      throw new SecurityKeyUnverifiedError();
    }
    const generation = KeyManager.generation;
    const early = KeyManager.unverifiedMaster;
    KeyManager.unverifiedMaster = undefined;
    const masterKey = early?.securityKey === key ? early.masterKey : await genMasterKey(key);
    if (generation === KeyManager.generation) KeyManager.masterKey = masterKey;
    return masterKey;
  }

  static async getVerificationKey(): Promise<string> {
    if (KeyManager.verificationKey === undefined) await KeyManager._loadEncKeyFile();
    return KeyManager.verificationKey!;
  }

  /** Makes every key of a new pod and writes the three key files, replacing any there. */
  static async initPodKeys(securityKey: string): Promise<void> {
    await KeyManager.clear();
    const generation = KeyManager.generation;
    const masterKey = await genMasterKey(securityKey);
    KeyManager.securityKey = securityKey;
    KeyManager.masterKey = masterKey;
    KeyManager.verificationKey = genVerificationKey(securityKey);
    await writeToSecureStorage(SECURITY_KEY_STORAGE_KEY, securityKey);
    const pair = await genRandRSAKeyPair();
    const iv = genRandIV();
    const prvKey = await encryptPrivateKey(pair.privateKey, masterKey, iv);
    if (generation !== KeyManager.generation)
      throw new Error("The key manager was cleared while setting up keys");
    KeyManager.pubKey = trimPubKeyStr(pair.publicKey);
    KeyManager.prvKeyRecord = { prvKey, iv: bytesToBase64(iv) };
    // A new individual key file holds no keys: the empty table is what the pod holds.
    KeyManager.indKeyTable = new Map();
    await KeyManager._saveEncKeyFile();
    await KeyManager._saveIndKeyFile();
    await KeyManager._savePubKeyFile();
    void KeyManager.keepKeyFiles();
  }

  /** Adds a record for the file to the pod; gives the record, which withdrawIndividualKey takes. */
  static async addIndividualKey(relativePath: string, key: Uint8Array): Promise<Readonly<_IndKeyRecord>> {
    if (key.length !== KEY_LENGTH) throw new Error(`An individual key has ${KEY_LENGTH} bytes`);
    // A new record is encrypted under the master key the pod's own files confirm.
    await KeyManager.confirmKeyFiles();
    const fileUrl = await getFileUrl(relativePath);
    const table = await KeyManager.loadedIndKeyTable();
    const iv = genRandIV();
    const encIndKey = await encryptData(bytesToBase64(key), await KeyManager.getMasterKey(), iv);
    const record: _IndKeyRecord = { filePath: relativePath, encIndKey, iv: bytesToBase64(iv) };
    table.set(fileUrl, record);
    try {
      await _addIndKey(relativePath, encIndKey, record.iv);
    } catch (e) {
      // The record must not be used while the pod may lack it; whether the update reached the pod
      // is unknown, so the table is read again from the pod on its next use.
      table.delete(fileUrl);
      if (KeyManager.indKeyTable === table) KeyManager.indKeyTable = undefined;
      throw e;
    }
    void KeyManager.keepKeyFiles();
    return record;
  }

  /**
   * After another device saved a file first that this device had added a record for. A file it
   * left unencrypted needs no record. An encrypted one: when the pod holds another record for it,
   * the other device encrypted under its own key, and this device's record is taken out again;
   * when not, the other device used this record, which then stays. The table is read again on its
   * next use.
   */
  static async withdrawIndividualKey(
    fileUrl: string,
    record: Readonly<_IndKeyRecord>,
    storedEncrypted: boolean,
  ): Promise<void> {
    await KeyManager.confirmKeyFiles();
    KeyManager.indKeyTable = undefined;
    if (storedEncrypted && (await _countOtherIndKeys(fileUrl, record)) === 0) return;
    await _removeIndKey(fileUrl, record.encIndKey, record.iv);
  }

  /**
   * Loads the two key files a read of a data file needs, side by side, unless already held, and
   * meanwhile reads the remembered security key and makes its master key, which is used only once
   * the key verifies. A failure to load leaves nothing behind, as any load does.
   */
  static async preloadKeyFiles(): Promise<void> {
    // At a start with the key remembered, the device's copy stands in for the pod's files until
    // confirmKeyFiles has read them, so that the data file is the one request a read waits for.
    const fresh = KeyManager.indKeyTable === undefined && KeyManager.verificationKey === undefined;
    // A copy that cannot be read is no loss: the pod's files are read as without one.
    if (fresh && (await KeyManager.openKeptKeyFiles().catch(() => false))) {
      await KeyManager.prepareRememberedKey().catch(() => undefined);
      return;
    }
    await Promise.all([
      KeyManager.indKeyTable === undefined ? KeyManager._loadIndKeyFile() : undefined,
      KeyManager.verificationKey === undefined ? KeyManager._loadEncKeyFile() : undefined,
      // Not a failure of the read: the key's own path reads it again and says what went wrong.
      KeyManager.prepareRememberedKey().catch(() => undefined),
    ]);
    void KeyManager.keepKeyFiles();
  }

  /** Whether the key files held are the device's copy, not yet compared with the pod's. */
  static keyFilesFromDevice(): boolean {
    return KeyManager.fromDevice;
  }

  /**
   * Reads the pod's key files in place of the device's copy, if that is what is held; resolves at
   * once otherwise. When the pod was set up again under another security key, the remembered key
   * is forgotten, as when it does not verify. Every write of a key waits for this.
   */
  static confirmKeyFiles(): Promise<void> {
    if (!KeyManager.fromDevice) return Promise.resolve();
    if (KeyManager.podCheck) return KeyManager.podCheck;
    const check = KeyManager.replaceKeptKeyFiles().finally(() => {
      if (KeyManager.podCheck === check) KeyManager.podCheck = undefined;
    });
    KeyManager.podCheck = check;
    return check;
  }

  private static async openKeptKeyFiles(): Promise<boolean> {
    if (KeyManager.locked || !KeyManager.remember) return false;
    const generation = KeyManager.generation;
    const [stored, text, encUrl, indUrl] = await Promise.all([
      readStoredSecurityKey(),
      platform().secureStorage.read(KEPT_KEY_FILES_STORAGE_KEY),
      KeyManager.getEncKeyFileUrl(),
      KeyManager.getIndKeyFileUrl(),
    ]);
    const kept = readKeptKeyFiles(text ?? undefined);
    if (generation !== KeyManager.generation || KeyManager.locked || !kept || stored === undefined)
      return false;
    if (kept.encKeyFileUrl !== encUrl || kept.indKeyFileUrl !== indUrl) return false;
    if (KeyManager.indKeyTable !== undefined || KeyManager.verificationKey !== undefined) return false;
    if (KeyManager.securityKey !== undefined && KeyManager.securityKey !== stored) return false;
    if (!verifySecurityKey(stored, kept.verificationKey)) return false;
    KeyManager.securityKey = stored;
    KeyManager.verificationKey = kept.verificationKey;
    KeyManager.prvKeyRecord = kept.prvKeyRecord;
    KeyManager.indKeyTable = kept.indKeys;
    KeyManager.keptText = text ?? undefined;
    KeyManager.fromDevice = true;
    return true;
  }

  private static async replaceKeptKeyFiles(): Promise<void> {
    const generation = KeyManager.generation;
    const [encUrl, indUrl] = await Promise.all([
      KeyManager.getEncKeyFileUrl(),
      KeyManager.getIndKeyFileUrl(),
    ]);
    const [encContent, indContent] = await Promise.all([loadPrvTTL(encUrl), loadPrvTTL(indUrl)]);
    const enc = readEncKeyFile(encUrl, encContent);
    const table = readIndKeyFile(indUrl, indContent);
    // Emptied meanwhile: there is nothing left to confirm.
    if (generation !== KeyManager.generation || !KeyManager.fromDevice) return;
    carryDecryptedKeys(KeyManager.indKeyTable, table);
    KeyManager.verificationKey = enc.verificationKey;
    KeyManager.prvKeyRecord = enc.prvKeyRecord;
    KeyManager.indKeyTable = table;
    KeyManager.fromDevice = false;
    const key = KeyManager.securityKey;
    if (key !== undefined && !verifySecurityKey(key, enc.verificationKey)) {
      platform().debug("The pod's keys changed since this device kept them.");
      await KeyManager.forgetSecurityKey();
      return;
    }
    await KeyManager.keepKeyFiles();
  }

  /** The key files held, as the device keeps them; nothing while any part is missing. */
  private static keptTextNow(): string | undefined {
    const { encKeyFileUrl, indKeyFileUrl, verificationKey, prvKeyRecord, indKeyTable } = KeyManager;
    if (!encKeyFileUrl || !indKeyFileUrl || !verificationKey || !prvKeyRecord || !indKeyTable)
      return undefined;
    return keptKeyFilesText({
      encKeyFileUrl,
      indKeyFileUrl,
      verificationKey,
      prvKeyRecord,
      indKeys: indKeyTable,
    });
  }

  /**
   * Writes the pod's key files as now held to the device, while a security key is remembered
   * there. Never fails: the copy only saves requests.
   */
  private static keepKeyFiles(): Promise<void> {
    const generation = KeyManager.generation;
    const keep = async () => {
      if (generation !== KeyManager.generation || !KeyManager.remember || KeyManager.fromDevice) return;
      const text = KeyManager.keptTextNow();
      if (text === undefined || text === KeyManager.keptText) return;
      if (!(await platform().secureStorage.containsKey(SECURITY_KEY_STORAGE_KEY))) return;
      await writeToSecureStorage(KEPT_KEY_FILES_STORAGE_KEY, text);
      KeyManager.keptText = text;
    };
    return KeyManager.inTurn(keep).catch((e: unknown) => {
      platform().debug(
        `The key files were not kept on this device: ${e instanceof Error ? e.message : String(e)}`,
      );
    });
  }

  /** Runs a write or deletion of the device's copy after those asked for before it. */
  private static inTurn(work: () => Promise<void>): Promise<void> {
    const done = KeyManager.keeping.then(work);
    KeyManager.keeping = done.catch(() => undefined);
    return done;
  }

  private static async prepareRememberedKey(): Promise<void> {
    if (KeyManager.locked || KeyManager.masterKey || KeyManager.unverifiedMaster) return;
    const generation = KeyManager.generation;
    if (KeyManager.securityKey === undefined) {
      const stored = await readStoredSecurityKey();
      if (generation !== KeyManager.generation || KeyManager.locked) return;
      // As hasSecurityKey does: the remembered key is known, not yet trusted.
      KeyManager.securityKey ??= stored;
    }
    const key = KeyManager.securityKey;
    if (key === undefined) return;
    const masterKey = await genMasterKey(key);
    if (generation === KeyManager.generation && KeyManager.securityKey === key && !KeyManager.masterKey)
      KeyManager.unverifiedMaster = { securityKey: key, masterKey };
  }

  /** Reads the individual key file again: another device may have added records since. */
  static async reloadIndividualKeys(): Promise<void> {
    // The device's copy is replaced by the pod's files, which is what a reload is for.
    if (KeyManager.fromDevice) return KeyManager.confirmKeyFiles();
    const old = KeyManager.indKeyTable;
    KeyManager.indKeyTable = undefined;
    carryDecryptedKeys(old, await KeyManager.loadedIndKeyTable());
    void KeyManager.keepKeyFiles();
  }

  static async getIndividualKey(fileUrl: string): Promise<Uint8Array> {
    const table = await KeyManager.loadedIndKeyTable();
    const record = table.get(fileUrl);
    if (!record) throw new IndividualKeyNotFoundError(fileUrl);
    if (record.indKey) return record.indKey;
    const masterKey = await KeyManager.getMasterKey();
    const keyText = await decryptData(record.encIndKey, masterKey, base64ToBytes(record.iv));
    const key = base64ToBytes(keyText);
    if (key.length !== KEY_LENGTH) throw new IndividualKeyNotFoundError(fileUrl);
    record.indKey = key;
    return key;
  }

  /** Keyed by the file's absolute URL, never by its relative path. */
  static async hasIndividualKey(fileUrl: string): Promise<boolean> {
    return (await KeyManager.loadedIndKeyTable()).has(fileUrl);
  }

  static async clear(): Promise<void> {
    KeyManager.locked = false;
    KeyManager._dropCache();
    await KeyManager.forgetSecurityKey();
  }

  /** Forgets the memory state only, as a restart of the app does; secure storage keeps the key. */
  static _dropCache(): void {
    KeyManager.generation++;
    KeyManager.securityKey = undefined;
    KeyManager.masterKey = undefined;
    KeyManager.unverifiedMaster = undefined;
    KeyManager.encKeyFileUrl = undefined;
    KeyManager.indKeyFileUrl = undefined;
    KeyManager.pubKeyFileUrl = undefined;
    KeyManager.verificationKey = undefined;
    KeyManager.pubKey = undefined;
    KeyManager.prvKeyRecord = undefined;
    KeyManager.indKeyTable = undefined;
    KeyManager.fromDevice = false;
    KeyManager.podCheck = undefined;
    KeyManager.keptText = undefined;
  }

  /** The public key as stored (the PEM body), once known. */
  static getPubKey(): string | undefined {
    return KeyManager.pubKey;
  }

  /** The encrypted private key as stored, loading the encryption key file if needed. */
  static async getPrvKeyRecord(): Promise<_PrvKeyRecord> {
    await KeyManager.confirmKeyFiles();
    if (KeyManager.prvKeyRecord === undefined) await KeyManager._loadEncKeyFile();
    return { ...KeyManager.prvKeyRecord! };
  }

  /** Resolves once the writes of the device's copy asked for so far are done. */
  static _keptKeyFilesWritten(): Promise<void> {
    return KeyManager.keeping;
  }

  /** Removes only the device's copy of the key files, as on a device that has not kept them yet. */
  static _forgetKeptKeyFiles(): Promise<void> {
    return KeyManager.inTurn(async () => {
      await platform().secureStorage.delete(KEPT_KEY_FILES_STORAGE_KEY);
      KeyManager.keptText = undefined;
    });
  }

  /** Removes the remembered security key, and the key files kept beside it, from the device. */
  private static deleteStoredSecurityKey(): Promise<void> {
    return KeyManager.inTurn(async () => {
      const storage = platform().secureStorage;
      for (const key of [SECURITY_KEY_STORAGE_KEY, KEPT_KEY_FILES_STORAGE_KEY]) {
        if (await storage.containsKey(key)) await storage.delete(key);
      }
      KeyManager.keptText = undefined;
    });
  }

  private static async loadedIndKeyTable(): Promise<Map<string, _IndKeyRecord>> {
    if (KeyManager.indKeyTable === undefined) await KeyManager._loadIndKeyFile();
    return KeyManager.indKeyTable!;
  }

  private static async getEncKeyFileUrl(): Promise<string> {
    KeyManager.encKeyFileUrl ??= await getFileUrl(await getEncKeyPath());
    return KeyManager.encKeyFileUrl;
  }

  private static async getIndKeyFileUrl(): Promise<string> {
    KeyManager.indKeyFileUrl ??= await getFileUrl(await getIndKeyPath());
    return KeyManager.indKeyFileUrl;
  }

  private static async getPubKeyFileUrl(): Promise<string> {
    KeyManager.pubKeyFileUrl ??= await getFileUrl(await getPubKeyPath());
    return KeyManager.pubKeyFileUrl;
  }

  // The state changes only once a whole file has been read: a failed load leaves nothing behind
  // and is tried again on the next need.
  private static async _loadEncKeyFile(): Promise<void> {
    const generation = KeyManager.generation;
    const url = await KeyManager.getEncKeyFileUrl();
    const content = readEncKeyFile(url, await loadPrvTTL(url));
    if (generation !== KeyManager.generation)
      throw new Error("The key manager was cleared while loading keys");
    KeyManager.verificationKey = content.verificationKey;
    KeyManager.prvKeyRecord = content.prvKeyRecord;
  }

  private static async _loadIndKeyFile(): Promise<void> {
    const generation = KeyManager.generation;
    const url = await KeyManager.getIndKeyFileUrl();
    const table = readIndKeyFile(url, await loadPrvTTL(url));
    if (generation !== KeyManager.generation)
      throw new Error("The key manager was cleared while loading keys");
    KeyManager.indKeyTable = table;
  }

  private static async _saveEncKeyFile(): Promise<void> {
    const url = await KeyManager.getEncKeyFileUrl();
    await saveKeyFile(url, genEncKeyTTLStr(url, KeyManager.verificationKey!, KeyManager.prvKeyRecord!));
  }

  private static async _saveIndKeyFile(): Promise<void> {
    const url = await KeyManager.getIndKeyFileUrl();
    await saveKeyFile(url, genIndKeyTTLStr(url, KeyManager.indKeyTable ?? new Map()));
  }

  private static async _savePubKeyFile(): Promise<void> {
    const url = await KeyManager.getPubKeyFileUrl();
    await saveKeyFile(url, genPubKeyTTLStr(url, KeyManager.pubKey!));
  }
}

/** Keys already decrypted stay decrypted where a newly read record is the same. */
function carryDecryptedKeys(
  old: ReadonlyMap<string, _IndKeyRecord> | undefined,
  table: Map<string, _IndKeyRecord>,
): void {
  for (const [url, record] of table) {
    const was = old?.get(url);
    if (was?.indKey && was.encIndKey === record.encIndKey && was.iv === record.iv) record.indKey = was.indKey;
  }
}

async function readStoredSecurityKey(): Promise<string | undefined> {
  const value = await platform().secureStorage.read(SECURITY_KEY_STORAGE_KEY);
  return value === undefined || value === null ? undefined : value;
}

// Logging out forgets every key this process held.
onLogout(() => KeyManager.clear());
