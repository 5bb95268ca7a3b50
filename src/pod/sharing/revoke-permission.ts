import { isSupportedWebId } from "../layout/index.js";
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
 * An agent whose pod cannot be found from its WebID was never left a key, so only the ACL changes.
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
  if (isSupportedWebId(recipientWebId) && (await checkFileEnc(fileUrl))) {
    await removeSharedKey(recipientWebId, getUniqueIdResUrl(fileUrl, recipientWebId));
  }
}
