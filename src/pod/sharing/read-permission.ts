import { type AgentPermissions, extractAclPerm } from "../acl/index.js";
import type { ScreenContext, ScreenRef } from "../screen.js";
import { readAcl } from "./acl-file.js";
import { _existingDataFileUrl } from "./permission-file.js";
import { checkDataFilePath } from "./validate.js";

/**
 * Who holds which modes on a file of the data folder: receiver → {"permissions", "agentType"}, in
 * document order; empty when the file does not exist.
 */
export async function readPermission(
  fileName: string,
  context: ScreenContext,
  child: ScreenRef,
): Promise<Map<string, AgentPermissions>> {
  checkDataFilePath(fileName);
  const fileUrl = await _existingDataFileUrl(fileName, context, child);
  if (fileUrl === undefined) return new Map();
  return extractAclPerm(await readAcl(fileUrl));
}
