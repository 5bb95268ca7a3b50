// A grant or a revoke as a rewrite of the file's access control document.
import { aclWithoutAgent, aclWithPermission } from "./acl-change.js";
import { changeAcl } from "./acl-file.js";
import { checkWebId, sortPermissionList } from "./validate.js";

/** Gives the recipient exactly the listed modes on the file, in place of any it held. */
export async function setPermissionAcl(
  fileUrl: string,
  recipientWebId: string,
  permissionList: readonly string[],
): Promise<"ok"> {
  checkWebId(recipientWebId);
  const sorted = sortPermissionList(permissionList);
  return changeAcl(fileUrl, (acl) => aclWithPermission(acl, recipientWebId, sorted));
}

/** Takes every mode the recipient holds on the file away. */
export async function removePermissionAcl(fileUrl: string, recipientWebId: string): Promise<"ok"> {
  checkWebId(recipientWebId);
  return changeAcl(fileUrl, (acl) => aclWithoutAgent(acl, recipientWebId));
}
