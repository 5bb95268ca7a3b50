// The common start of grant, revoke and read: login, security key, and the file's URL and status.
import { getKeyFromUserIfRequired } from "../keys/index.js";
import { getDataDirPath, getFileUrl } from "../layout/index.js";
import { loginIfRequired } from "../login/index.js";
import { checkResourceStatus, ResourceStatus } from "../rest/index.js";
import type { ScreenContext, ScreenRef } from "../screen.js";

/** The file's URL when it exists, otherwise undefined; asks for a login and the security key first. */
export async function _existingDataFileUrl(
  fileName: string,
  context: ScreenContext,
  child: ScreenRef,
): Promise<string | undefined> {
  await loginIfRequired(context);
  await getKeyFromUserIfRequired(context, child);
  const fileUrl = await getFileUrl(`${await getDataDirPath()}/${fileName}`);
  const status = await checkResourceStatus(fileUrl);
  return status === ResourceStatus.exist ? fileUrl : undefined;
}
