// Reading and storing a resource's access control document. A grant or a revoke rewrites it only
// over the version it read: when another device changed it meanwhile, the change is applied again
// to what is there now, so neither device's grant or revoke is lost.

import { platform } from "../../platform/index.js";
import type { AclMap } from "../acl/index.js";
import { parseACL } from "../acl/index.js";
import { type FileBase, guardedPut, type StoredFile } from "../data/index.js";
import { CreateResourceError, readExistingResource } from "../rest/index.js";
import { createAclConectStr } from "./acl-text.js";
import { AclChangeRaceError, AclWriteError } from "./errors.js";

/** The URL of a resource's access control document (the URL itself when it already is one). */
export function getResAclFile(url: string): string {
  return url.endsWith(".acl") ? url : `${url}.acl`;
}

/** The resource's access control document, read with its own URL as base. */
export async function readAcl(fileUrl: string): Promise<AclMap> {
  const aclUrl = getResAclFile(fileUrl);
  return parseACL((await readExistingResource(aclUrl)).text, aclUrl);
}

/**
 * Replaces the access control document of the URL with the Turtle. With a base, only over that
 * version: "changed" (and nothing written) when the stored document is another one now.
 */
export async function updateAclFileContent(
  url: string,
  turtle: string,
  options: { base?: FileBase } = {},
): Promise<"ok" | "changed"> {
  const aclUrl = getResAclFile(url);
  const base = options.base ?? { url: aclUrl, exists: true, etag: undefined, stored: undefined };
  return (await writeAcl(base, turtle)).kind === "written" ? "ok" : "changed";
}

async function writeAcl(base: FileBase, turtle: string) {
  try {
    return await guardedPut(base, turtle, { learnEtag: false });
  } catch (e) {
    if (e instanceof CreateResourceError) throw new AclWriteError(e.status);
    throw e;
  }
}

/** How many times a change is applied again to a document other devices keep changing. */
export const ACL_CHANGE_TRIES = 5;

/** Rewrites the file's access control document with `change` applied to what it holds now. */
export async function changeAcl(fileUrl: string, change: (acl: AclMap) => AclMap): Promise<"ok"> {
  const aclUrl = getResAclFile(fileUrl);
  let stored: StoredFile = { exists: true, ...(await readExistingResource(aclUrl)) };
  for (let attempt = 1; attempt <= ACL_CHANGE_TRIES; attempt++) {
    if (!stored.exists) throw new AclWriteError(404);
    const base: FileBase = { url: aclUrl, exists: true, etag: stored.etag, stored: stored.text };
    const turtle = createAclConectStr(change(parseACL(stored.text, aclUrl)));
    const result = await writeAcl(base, turtle);
    if (result.kind === "written") return "ok";
    platform().debug(
      `The access control document "${new URL(aclUrl).pathname}" changed meanwhile: applying the change again`,
    );
    stored = result.current;
  }
  throw new AclChangeRaceError(aclUrl);
}
