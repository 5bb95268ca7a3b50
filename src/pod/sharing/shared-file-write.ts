// A recipient with Write permission reading and saving a file another user shared, under the same
// rules as the owner's own saves: the read keeps the base, the save lands only on that version, and
// a save that finds the file changed gives the stored version back, decrypted, for a merge.
import { platform } from "../../platform/index.js";
import {
  type DataFileWrite,
  encTTLStrAt,
  type FileBase,
  type FileVersion,
  guardedPut,
  readEncTTL,
  readStoredFile,
  type StoredFile,
} from "../data/index.js";
import { base64ToBytes, decryptData, genRandIV } from "../keys/index.js";
import { loginIfRequired } from "../login/index.js";
import { SharedFileError } from "./errors.js";
import { _sharedFileKey, type SharedWithMeOptions } from "./shared-with-me.js";
import { isSafeIriText } from "./validate.js";

function checkFileUrl(url: string): void {
  if (!/^https?:\/\/[^/?#]/i.test(url) || !isSafeIriText(url)) {
    throw new SharedFileError(`Not a file URL: ${JSON.stringify(url)}`);
  }
}

async function keyFor(url: string, options: SharedWithMeOptions): Promise<Uint8Array> {
  const key = await _sharedFileKey(url, options);
  if (!key) throw new SharedFileError(`No key has been shared with you for ${url}`);
  return key;
}

async function versionOf(
  url: string,
  stored: StoredFile,
  options: SharedWithMeOptions,
): Promise<FileVersion> {
  if (!stored.exists)
    return { text: undefined, base: { url, exists: false, etag: undefined, stored: undefined } };
  const base: FileBase = { url, exists: true, etag: stored.etag, stored: stored.text };
  const enc = readEncTTL(stored.text, url);
  if (enc === undefined) return { text: stored.text, base };
  const key = await keyFor(url, options);
  try {
    return { text: await decryptData(enc.encData, key, base64ToBytes(enc.iv)), base };
  } catch {
    throw new SharedFileError(`The shared key does not open ${url}`);
  }
}

/** A shared file's plain text with the base a save of it starts from. */
export async function readSharedFileVersion(
  url: string,
  options: SharedWithMeOptions = {},
): Promise<FileVersion> {
  checkFileUrl(url);
  if (options.context) await loginIfRequired(options.context);
  return versionOf(url, await readStoredFile(url), options);
}

/**
 * Saves the plain text over the version `base` names, encrypted again with the shared key when the
 * stored file is encrypted (its path in the owner's pod kept). Never creates a file.
 */
export async function writeSharedFile(
  url: string,
  content: string,
  base: FileBase,
  options: SharedWithMeOptions = {},
): Promise<DataFileWrite> {
  checkFileUrl(url);
  if (options.context) await loginIfRequired(options.context);
  if (!base.exists || base.stored === undefined) {
    throw new SharedFileError(`Only a shared file that was read can be saved: ${url}`);
  }
  const enc = readEncTTL(base.stored, url);
  let body = content;
  if (enc !== undefined) {
    if (enc.path === undefined) throw new SharedFileError(`The shared file names no path: ${url}`);
    body = await encTTLStrAt(url, enc.path, content, await keyFor(url, options), genRandIV());
  }
  const put = await guardedPut(base, body);
  if (put.kind === "written") {
    platform().debug("Saved a shared file");
    // A recipient never touches the access control document.
    return { kind: "saved", base: put.base, aclChecked: Promise.resolve() };
  }
  return { kind: "changed", current: await versionOf(url, put.current, options) };
}
