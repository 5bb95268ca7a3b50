// Reading a data file back. A file that is not there gives nothing; a file that is there but cannot
// be read or decrypted is an error, so no caller mistakes it for an empty file and saves over it.
import { platform } from "../../platform/index.js";
import { base64ToBytes, decryptData, getKeyFromUserIfRequired, KeyManager } from "../keys/index.js";
import { getFileUrl } from "../layout/index.js";
import { loginIfRequired } from "../login/index.js";
import { checkResourceStatus, fetchPrvFile, ResourceStatus } from "../rest/index.js";
import type { ScreenContext, ScreenRef } from "../screen.js";
import { holdsEncData, readEncTTL } from "./enc-ttl.js";
import {
  DataFileError,
  MissingKeyRecordError,
  UnknownFileStatusError,
  UnreadableDataFileError,
} from "./errors.js";

/** What Cancel on the security key prompt of a read leads to: a bare screen with one word. */
export const READ_PROMPT_CANCEL_SCREEN: ScreenRef = Object.freeze({ text: "Why" });

export async function readPod(relativePath: string, context: ScreenContext): Promise<string | undefined> {
  await loginIfRequired(context);
  const url = await getFileUrl(relativePath);
  const status = await checkResourceStatus(url, { fileFlag: true });
  if (status === ResourceStatus.notExist) {
    platform().debug(`Resource "${relativePath}" does not exist.`);
    return undefined;
  }
  if (status !== ResourceStatus.exist) {
    platform().debug(`Resource "${relativePath}" could not be tested.`);
    throw new UnknownFileStatusError(relativePath, "readPod");
  }
  try {
    const text = await fetchPrvFile(url);
    if (!(await KeyManager.hasIndividualKey(url))) {
      if (holdsEncData(text, url)) throw new MissingKeyRecordError(relativePath);
      return text;
    }
    await getKeyFromUserIfRequired(context, READ_PROMPT_CANCEL_SCREEN);
    const key = await KeyManager.getIndividualKey(url);
    const enc = readEncTTL(text, url);
    if (!enc) throw new UnreadableDataFileError(relativePath, "it holds no iv and encData");
    return await decryptData(enc.encData, key, base64ToBytes(enc.iv));
  } catch (e) {
    platform().debug(`Error: ${e instanceof Error ? e.message : String(e)}`);
    if (e instanceof DataFileError) throw e;
    throw new UnreadableDataFileError(relativePath, e instanceof Error ? e.message : String(e), { cause: e });
  }
}
