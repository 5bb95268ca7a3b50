// A write that never lands over a version its writer has not seen. With entity tags it is the
// server's precondition (If-Match, or If-None-Match: * for a file that was not there); on a server
// that gives none, the stored bytes are read just before the write and compared with the base.
import { platform } from "../../platform/index.js";
import { headResource, putResource, type ResourceRead, ResourceStatus, readResource } from "../rest/index.js";
import { UnknownFileStatusError } from "./errors.js";
import { type FileBase, settleBase } from "./file-base.js";

/** The stored file as found when a write was refused: present with its text, or gone. */
export type StoredFile = { exists: true; text: string; etag: string | undefined } | { exists: false };

export type GuardedPutResult = { kind: "written"; base: FileBase } | { kind: "changed"; current: StoredFile };

function storedOf(read: ResourceRead, url: string): StoredFile {
  if (read.status === ResourceStatus.exist) return { exists: true, text: read.text, etag: read.etag };
  if (read.status === ResourceStatus.notExist) return { exists: false };
  throw new UnknownFileStatusError(url, "writePod");
}

/** The stored file now, for a caller whose write was refused. */
export async function readStoredFile(url: string): Promise<StoredFile> {
  return storedOf(await readResource(url), url);
}

export interface GuardedPutOptions {
  /** Ask for the new version's entity tag after the write (default true). */
  learnEtag?: boolean;
}

export async function guardedPut(
  unsettled: FileBase,
  content: string,
  options: GuardedPutOptions = {},
): Promise<GuardedPutResult> {
  const base = await settleBase(unsettled);
  const { url } = base;
  // The path only: debug lines never carry a whole file URL.
  const where = new URL(url).pathname;
  let outcome: "written" | "precondition failed";
  if (!base.exists) {
    platform().debug(`Save of "${where}" guarded by If-None-Match: *`);
    outcome = await putResource(url, content, { condition: { ifNoneMatch: "*" } });
  } else if (base.etag !== undefined) {
    platform().debug(`Save of "${where}" guarded by If-Match`);
    outcome = await putResource(url, content, { condition: { ifMatch: base.etag } });
  } else if (base.stored !== undefined) {
    // No entity tags: narrower than a precondition, but a change that has landed is never erased.
    platform().debug(`Save of "${where}" guarded by comparing the stored bytes (the server gives no ETag)`);
    const now = storedOf(await readResource(url), url);
    if (!now.exists || now.text !== base.stored) return { kind: "changed", current: now };
    outcome = await putResource(url, content);
  } else {
    platform().debug(`Save of "${where}" not guarded: neither an ETag nor the stored bytes are known`);
    outcome = await putResource(url, content);
  }
  if (outcome === "precondition failed") return { kind: "changed", current: await readStoredFile(url) };
  const written: FileBase = { url, exists: true, etag: undefined, stored: content };
  // A PUT's answer carries no entity tag: it is asked for at once, but nobody waits for it here.
  // A server that gave none with the base gives none now either, and is not asked.
  if ((options.learnEtag ?? true) && !(base.exists && base.etag === undefined)) {
    written.etagAfterWrite = headResource(url).then(
      (head) => (head.status === ResourceStatus.exist ? head.etag : undefined),
      () => undefined,
    );
  }
  return { kind: "written", base: written };
}
