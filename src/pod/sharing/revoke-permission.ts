import { checkFileEnc } from "../rest/index.js";
import type { ScreenContext, ScreenRef } from "../screen.js";
import { removePermissionAcl } from "./permission-acl.js";
import { _existingDataFileUrl } from "./permission-file.js";
import { getUniqueIdResUrl } from "./resource-id.js";
import { removeSharedKey } from "./shared-key-file.js";
import { checkDataFilePath, checkWebId } from "./validate.js";

/**
 * Takes every mode the recipient holds on a file of the data folder away and, for an encrypted
 * file, withdraws the key left in the recipient's pod. Does nothing when the file does not exist.
 */
export async function revokePermission(
  fileName: string,
  recipientWebId: string,
  context: ScreenContext,
  child: ScreenRef,
): Promise<void> {
  checkDataFilePath(fileName);
  checkWebId(recipientWebId);
  const fileUrl = await _existingDataFileUrl(fileName, context, child);
  if (fileUrl === undefined) return;
  await removePermissionAcl(fileUrl, recipientWebId);
  if (await checkFileEnc(fileUrl)) {
    await removeSharedKey(recipientWebId, getUniqueIdResUrl(fileUrl, recipientWebId));
  }
}
