import { bytesToBase64, KeyManager } from "../keys/index.js";
import { checkFileEnc } from "../rest/index.js";
import type { ScreenContext, ScreenRef } from "../screen.js";
import { setPermissionAcl } from "./permission-acl.js";
import { _existingDataFileUrl } from "./permission-file.js";
import { RecipientPubKey } from "./recipient-pub-key.js";
import { getUniqueIdResUrl } from "./resource-id.js";
import { copySharedKey } from "./shared-key-file.js";
import { checkDataFilePath, checkWebId, sortPermissionList } from "./validate.js";

/**
 * Gives the recipient exactly the listed modes on a file of the data folder and, for an encrypted
 * file, leaves its key encrypted for the recipient in the recipient's pod. Does nothing when the
 * file does not exist. The recipient, the path and the list are checked before any request.
 */
export async function grantPermission(
  fileName: string,
  permissionList: readonly string[],
  recipientWebId: string,
  context: ScreenContext,
  child: ScreenRef,
): Promise<void> {
  checkDataFilePath(fileName);
  checkWebId(recipientWebId);
  const sorted = sortPermissionList(permissionList);
  const fileUrl = await _existingDataFileUrl(fileName, context, child);
  if (fileUrl === undefined) return;

  // The key and the recipient's public key are made ready before the ACL changes, so the usual
  // failures (no key record, recipient without a public key) leave no access without a key.
  let shared: { encKey: string; encPath: string; encAccessList: string } | undefined;
  if (await checkFileEnc(fileUrl)) {
    // The key given away is the pod's record, not a copy this device kept of it.
    await KeyManager.confirmKeyFiles();
    const key = await KeyManager.getIndividualKey(fileUrl);
    const recipient = new RecipientPubKey(recipientWebId);
    const encKey = await recipient.encryptData(bytesToBase64(key));
    const encPath = await recipient.encryptData(fileUrl);
    const encAccessList = await recipient.encryptData(sorted.join(","));
    shared = { encKey, encPath, encAccessList };
  }

  await setPermissionAcl(fileUrl, recipientWebId, sorted);
  if (shared === undefined) return;
  await copySharedKey(
    recipientWebId,
    getUniqueIdResUrl(fileUrl, recipientWebId),
    shared.encKey,
    shared.encPath,
    shared.encAccessList,
  );
}
