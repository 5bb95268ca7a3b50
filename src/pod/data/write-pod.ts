// Saving a data file: never in the clear, never under a key the pod does not hold, and never over
// a version the saver has not seen. A save that finds the file changed gives the stored version
// back, decrypted, for the caller to merge.
import { platform } from "../../platform/index.js";
import { genAclTurtle } from "../acl/index.js";
import {
  type _IndKeyRecord,
  genRandIndividualKey,
  genRandIV,
  getKeyFromUserIfRequired,
  KeyManager,
} from "../keys/index.js";
import { getDataDirPath, getFileUrl } from "../layout/index.js";
import { loginIfRequired } from "../login/index.js";
import { headResource, putResource, ResourceStatus, readExistingResource } from "../rest/index.js";
import type { ScreenContext, ScreenRef } from "../screen.js";
import { getEncTTLStr, holdsEncData } from "./enc-ttl.js";
import {
  FileChangedError,
  MissingKeyRecordError,
  NotOverwritingError,
  UnknownAclStatusError,
  UnknownFileStatusError,
} from "./errors.js";
import { absentBase, type FileBase, type FileVersion } from "./file-base.js";
import { guardedPut, type StoredFile } from "./guarded-put.js";
import { openStoredText } from "./read-pod.js";

export interface WriteDataFileOptions {
  /** The file as the editor opened it (or last saved it); without one, as a HEAD finds it now. */
  base?: FileBase;
  /** Where Cancel on the security key prompt leads. */
  child?: ScreenRef;
}

export type DataFileWrite =
  /**
   * Saved. `aclChecked` settles once the access control document has been checked (and made
   * again if it was lost); the base's `etagAfterWrite` waits for it too.
   */
  | { kind: "saved"; base: FileBase; aclChecked: Promise<void> }
  /** The file changed since the base: the stored version now, decrypted, to merge with. */
  | { kind: "changed"; current: FileVersion };

/** Saves over the version stored just before the write; fails when another save lands in between. */
export async function writePod(
  fileName: string,
  content: string,
  context: ScreenContext,
  child: ScreenRef,
): Promise<void> {
  const result = await writeDataFile(fileName, content, context, { child });
  if (result.kind === "changed") throw new FileChangedError(`${await getDataDirPath()}/${fileName}`);
  // Nothing keeps the base: the save ends once the server has answered every request it made.
  await result.base.etagAfterWrite;
  await result.aclChecked;
}

async function baseNow(url: string, relativePath: string): Promise<FileBase> {
  const head = await headResource(url);
  if (head.status === ResourceStatus.notExist) {
    platform().debug(`File "${relativePath}" does not exist`);
    return absentBase(url);
  }
  if (head.status !== ResourceStatus.exist) throw new UnknownFileStatusError(relativePath, "writePod");
  return { url, exists: true, etag: head.etag, stored: undefined };
}

export async function writeDataFile(
  fileName: string,
  content: string,
  context: ScreenContext,
  options: WriteDataFileOptions = {},
): Promise<DataFileWrite> {
  const relativePath = `${await getDataDirPath()}/${fileName}`;
  const child = options.child;
  await loginIfRequired(context);
  const url = await getFileUrl(relativePath);
  const base = options.base ?? (await baseNow(url, relativePath));
  // A save encrypts under the pod's keys, never under a copy this device kept of them.
  await KeyManager.confirmKeyFiles();
  let hasKey = await KeyManager.hasIndividualKey(url);
  if (!hasKey) {
    // Another device may have saved the file first, with a record this device has not read yet.
    await KeyManager.reloadIndividualKeys();
    hasKey = await KeyManager.hasIndividualKey(url);
  }

  if (base.exists && !hasKey) {
    const stored = base.stored ?? (await readExistingResource(url)).text;
    // Ciphertext whose key record is gone is not "unencrypted": replacing it would lose it for good.
    if (holdsEncData(stored, url)) throw new MissingKeyRecordError(relativePath);
    const overwrite = await context.confirm({
      title: "Notice",
      message: `Unencrypted data file "${fileName}" already exists, do you want to overwrite it with encrypted content?`,
      confirmLabel: "Overwrite",
      cancelLabel: "Cancel",
      destructive: true,
    });
    if (!overwrite) throw new NotOverwritingError(relativePath);
    platform().debug(`Overwrite file "${relativePath}"`);
  }

  await getKeyFromUserIfRequired(context, child);
  // addIndividualKey takes its record out again when the pod refuses it, so nothing below runs
  // under a key that is not in the pod.
  let added: Readonly<_IndKeyRecord> | undefined;
  if (!hasKey) added = await KeyManager.addIndividualKey(relativePath, genRandIndividualKey());
  const key = await KeyManager.getIndividualKey(url);
  const body = await getEncTTLStr(relativePath, content, key, genRandIV());

  const put = await guardedPut(base, body);
  if (put.kind === "changed") {
    // The file went to another device first: a record made for this save must not stay beside the
    // one that opens the file.
    if (added) {
      const encrypted = put.current.exists && holdsEncData(put.current.text, url);
      await KeyManager.withdrawIndividualKey(url, added, encrypted);
    }
    return { kind: "changed", current: await versionOf(put.current, url, relativePath, context, child) };
  }

  const aclUrl = `${url}.acl`;
  if (!base.exists) {
    // A new file is unreadable, even to its owner, until its access control document is there.
    await createAcl(aclUrl, url);
    return { kind: "saved", base: put.base, aclChecked: Promise.resolve() };
  }
  // A lost access control document is made again. The server answers a HEAD beside a PUT of the
  // same file only once the PUT is done (and slower than one after it), so the check follows the
  // write, beside the look at the new entity tag, and the save does not wait for either.
  const aclChecked = checkAcl(aclUrl, url, relativePath);
  const settled = Promise.all([put.base.etagAfterWrite, aclChecked.catch(() => undefined)]);
  aclChecked.catch((e: unknown) => platform().debug(`Error: ${e instanceof Error ? e.message : String(e)}`));
  return {
    kind: "saved",
    base: { ...put.base, etagAfterWrite: settled.then(([etag]) => etag) },
    aclChecked,
  };
}

async function createAcl(aclUrl: string, url: string): Promise<void> {
  // "precondition failed": another device made it meanwhile, which is as good.
  await putResource(aclUrl, await genAclTurtle(url), { condition: { ifNoneMatch: "*" } });
}

async function checkAcl(aclUrl: string, url: string, relativePath: string): Promise<void> {
  const head = await headResource(aclUrl);
  if (head.status === ResourceStatus.notExist) await createAcl(aclUrl, url);
  // The data is saved; the user still learns that its protection could not be checked.
  else if (head.status !== ResourceStatus.exist) throw new UnknownAclStatusError(relativePath);
}

async function versionOf(
  stored: StoredFile,
  url: string,
  relativePath: string,
  context: ScreenContext,
  child: ScreenRef,
): Promise<FileVersion> {
  if (!stored.exists) return { text: undefined, base: absentBase(url) };
  const text = await openStoredText(relativePath, url, stored.text, context, child);
  return { text, base: { url, exists: true, etag: stored.etag, stored: stored.text } };
}
