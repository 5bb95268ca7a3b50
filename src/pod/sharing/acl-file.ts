// Reading and storing a resource's access control document.

import type { AclMap } from "../acl/index.js";
import { parseACL } from "../acl/index.js";
import { bodyContentType, byteLength, fetchPrvFile, isWriteSuccess, podRequest } from "../rest/index.js";
import { AclWriteError } from "./errors.js";

/** The URL of a resource's access control document (the URL itself when it already is one). */
export function getResAclFile(url: string): string {
  return url.endsWith(".acl") ? url : `${url}.acl`;
}

/** The resource's access control document, read with its own URL as base. */
export async function readAcl(fileUrl: string): Promise<AclMap> {
  const aclUrl = getResAclFile(fileUrl);
  return parseACL(await fetchPrvFile(aclUrl), aclUrl);
}

/** Replaces the access control document of the URL with the Turtle; any 2xx counts as written. */
export async function updateAclFileContent(url: string, turtle: string): Promise<"ok"> {
  const aclUrl = getResAclFile(url);
  const res = await podRequest({
    method: "PUT",
    url: aclUrl,
    headers: [
      ["Accept", "*/*"],
      ["Authorization", ""],
      ["Connection", "keep-alive"],
      ["Content-Type", bodyContentType(aclUrl, "text/turtle")],
      ["Content-Length", String(byteLength(turtle))],
      ["DPoP", ""],
    ],
    body: turtle,
  });
  await res.body?.cancel();
  if (!isWriteSuccess(res.status)) throw new AclWriteError(res.status);
  return "ok";
}
