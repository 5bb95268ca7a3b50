// The device's copy of the encryption and individual key files, kept beside the remembered security
// key so that a start can open a data file with one request. Nothing in it is secret beyond what the
// pod holds: the keys in it are encrypted under the master key, the verification key is the pod's.
// The copy is a hint, never the truth: the pod's files are read right after and replace it.
import type { _IndKeyRecord, _PrvKeyRecord } from "./key-files.js";

/** Where the copy is kept on this device. */
export const KEPT_KEY_FILES_STORAGE_KEY = "_cxybq_kept_key_files";

export interface KeptKeyFiles {
  encKeyFileUrl: string;
  indKeyFileUrl: string;
  verificationKey: string;
  prvKeyRecord: _PrvKeyRecord;
  /** Data file URL → its record, without any decrypted key. */
  indKeys: Map<string, _IndKeyRecord>;
}

export function keptKeyFilesText(kept: KeptKeyFiles): string {
  return JSON.stringify({
    encKeyFileUrl: kept.encKeyFileUrl,
    indKeyFileUrl: kept.indKeyFileUrl,
    verificationKey: kept.verificationKey,
    prvKeyRecord: { prvKey: kept.prvKeyRecord.prvKey, iv: kept.prvKeyRecord.iv },
    indKeys: [...kept.indKeys].map(([url, r]) => [url, r.filePath, r.encIndKey, r.iv]),
  });
}

/** The copy read back; anything it does not hold whole and well-formed gives nothing. */
export function readKeptKeyFiles(text: string | undefined): KeptKeyFiles | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const prv = v.prvKeyRecord as Record<string, unknown> | null | undefined;
  if (
    !isText(v.encKeyFileUrl) ||
    !isText(v.indKeyFileUrl) ||
    !isText(v.verificationKey) ||
    typeof prv !== "object" ||
    prv === null ||
    !isText(prv.prvKey) ||
    !isText(prv.iv) ||
    !Array.isArray(v.indKeys)
  )
    return undefined;
  const indKeys = new Map<string, _IndKeyRecord>();
  for (const entry of v.indKeys as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 4 || !entry.every(isText)) return undefined;
    const [url, filePath, encIndKey, iv] = entry as string[];
    indKeys.set(url!, { filePath: filePath!, encIndKey: encIndKey!, iv: iv! });
  }
  return {
    encKeyFileUrl: v.encKeyFileUrl,
    indKeyFileUrl: v.indKeyFileUrl,
    verificationKey: v.verificationKey,
    prvKeyRecord: { prvKey: prv.prvKey, iv: prv.iv },
    indKeys,
  };
}

const isText = (x: unknown): x is string => typeof x === "string";
