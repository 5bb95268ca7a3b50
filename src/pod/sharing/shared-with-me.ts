// The recipient's half of sharing: the keys others left in this user's shared-keys file, and the
// files they open. No file format changes: the entries are read as grants write them.
import { platform } from "../../platform/index.js";
import { readEncTTL } from "../data/index.js";
import { base64ToBytes, decryptData, getKeyFromUserIfRequired } from "../keys/index.js";
import { getDataDirPath, getFileUrl, getSharedKeyFilePath } from "../layout/index.js";
import { loginIfRequired } from "../login/index.js";
import { checkResourceStatus, fetchPrvFile, ResourceStatus } from "../rest/index.js";
import type { ScreenContext, ScreenRef } from "../screen.js";
import { AuthDataManager } from "../session/index.js";
import { SharedFileError } from "./errors.js";
import { getPrivateKeyPem } from "./private-key.js";
import { getUniqueIdResUrl } from "./resource-id.js";
import { rsaDecrypt } from "./rsa.js";
import { readSharedKeyEntries } from "./shared-key-file.js";
import { isSafeIriText } from "./validate.js";

/** A file another user shared with this user, as their grant described it. */
export interface SharedWithMe {
  /** The shared file's URL in the owner's pod. */
  fileUrl: string;
  /** The mode names granted, sorted ("Control", "Read", "Write"). */
  accessList: string[];
  /** The owner's WebID, when the URL lies in an app data folder; otherwise undefined. */
  owner: string | undefined;
  /** The entry's name in the shared-keys file. */
  resourceId: string;
}

/** Lets the caller's screen bring up the login and the security key prompt when they are needed. */
export interface SharedWithMeOptions {
  context?: ScreenContext;
  /** The screen Cancel on the security key prompt leads to. */
  child?: ScreenRef;
}

interface OpenedEntry extends SharedWithMe {
  key: Uint8Array;
}

async function loginFirst(options: SharedWithMeOptions): Promise<void> {
  if (options.context) await loginIfRequired(options.context);
}

// Asked only when something must be decrypted: an empty list or a plain file needs no security key.
async function securityKeyFirst(options: SharedWithMeOptions): Promise<void> {
  if (options.context) await getKeyFromUserIfRequired(options.context, options.child);
}

// The owner's pod root is the URL up to the app's data folder, as for every pod of the app.
async function ownerOf(fileUrl: string): Promise<string | undefined> {
  const marker = `/${await getDataDirPath()}/`;
  const at = fileUrl.indexOf(marker);
  return at < 0 ? undefined : `${fileUrl.slice(0, at + 1)}profile/card#me`;
}

async function openEntries(options: SharedWithMeOptions): Promise<OpenedEntry[]> {
  const webId = await AuthDataManager.getWebId();
  if (!webId) throw new SharedFileError("Nobody is logged in");
  const url = await getFileUrl(await getSharedKeyFilePath());
  if ((await checkResourceStatus(url)) !== ResourceStatus.exist) return [];
  const entries = readSharedKeyEntries(await fetchPrvFile(url), url);
  if (entries.size === 0) return [];
  await securityKeyFirst(options);
  const privateKey = await getPrivateKeyPem();
  const opened: OpenedEntry[] = [];
  for (const [resourceId, entry] of entries) {
    if (entry.path === undefined || entry.accessList === undefined || entry.sharedKey === undefined) continue;
    try {
      const fileUrl = await rsaDecrypt(privateKey, entry.path);
      // Anyone may write into the shared folder: keep only entries a grant for this user made.
      if (getUniqueIdResUrl(fileUrl, webId) !== resourceId) {
        platform().debug(`Skipping shared key ${resourceId}: it does not name a file shared with this user`);
        continue;
      }
      const accessList = (await rsaDecrypt(privateKey, entry.accessList)).split(",").filter((m) => m !== "");
      const key = base64ToBytes(await rsaDecrypt(privateKey, entry.sharedKey));
      if (key.length !== 32) throw new SharedFileError("not a 32-byte key");
      opened.push({ fileUrl, accessList, owner: await ownerOf(fileUrl), resourceId, key });
    } catch (e) {
      platform().debug(`Skipping shared key ${resourceId}: ${e instanceof Error ? e.name : "unreadable"}`);
    }
  }
  return opened;
}

/**
 * The files others shared with this user, from this user's shared-keys file, in file order. Each
 * entry is decrypted with this user's private key (so the security key is needed). Entries that
 * cannot be decrypted or that name another recipient's pair are left out.
 */
export async function listSharedWithMe(options: SharedWithMeOptions = {}): Promise<SharedWithMe[]> {
  await loginFirst(options);
  return (await openEntries(options)).map(({ key: _key, ...shared }) => shared);
}

/** The key left for this user to open the file at `url`, or undefined when none was. */
export async function _sharedFileKey(
  url: string,
  options: SharedWithMeOptions = {},
): Promise<Uint8Array | undefined> {
  return (await openEntries(options)).findLast((e) => e.fileUrl === url)?.key;
}

/**
 * The plain text of a file another user shared: an encrypted data file is decrypted with the key
 * left for this user; a plain file is returned as it is.
 */
export async function readSharedFile(url: string, options: SharedWithMeOptions = {}): Promise<string> {
  if (!/^https?:\/\/[^/?#]/i.test(url) || !isSafeIriText(url)) {
    throw new SharedFileError(`Not a file URL: ${JSON.stringify(url)}`);
  }
  await loginFirst(options);
  const text = await fetchPrvFile(url);
  const enc = readEncTTL(text, url);
  if (enc === undefined) return text;
  const entry = (await openEntries(options)).findLast((e) => e.fileUrl === url);
  if (!entry) throw new SharedFileError(`No key has been shared with you for ${url}`);
  try {
    return await decryptData(enc.encData, entry.key, base64ToBytes(enc.iv));
  } catch {
    throw new SharedFileError(`The shared key does not open ${url}`);
  }
}
