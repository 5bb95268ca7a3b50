// Saving a data file: never in the clear, never under a key the pod does not hold.
import { platform } from "../../platform/index.js";
import { genAclTurtle } from "../acl/index.js";
import { genRandIndividualKey, genRandIV, getKeyFromUserIfRequired, KeyManager } from "../keys/index.js";
import { getDataDirPath, getFileUrl } from "../layout/index.js";
import { loginIfRequired } from "../login/index.js";
import { checkResourceStatus, createResource, fetchPrvFile, ResourceStatus } from "../rest/index.js";
import type { ScreenContext, ScreenRef } from "../screen.js";
import { getEncTTLStr, holdsEncData } from "./enc-ttl.js";
import {
  MissingKeyRecordError,
  NotOverwritingError,
  UnknownAclStatusError,
  UnknownFileStatusError,
} from "./errors.js";

export async function writePod(
  fileName: string,
  content: string,
  context: ScreenContext,
  child: ScreenRef,
): Promise<void> {
  const relativePath = `${await getDataDirPath()}/${fileName}`;
  await loginIfRequired(context);
  const url = await getFileUrl(relativePath);
  const hasKey = await KeyManager.hasIndividualKey(url);

  switch (await checkResourceStatus(url, { fileFlag: true })) {
    case ResourceStatus.exist:
      if (!hasKey) {
        // Ciphertext whose key record is gone is not "unencrypted": replacing it would lose it for good.
        if (holdsEncData(await fetchPrvFile(url), url)) throw new MissingKeyRecordError(relativePath);
        const overwrite = await context.confirm({
          title: "Notice",
          message: `Unencrypted data file "${fileName}" already exists, do you want to overwrite it with encrypted content?`,
          confirmLabel: "Overwrite",
          cancelLabel: "Cancel",
          destructive: true,
        });
        if (!overwrite) throw new NotOverwritingError(relativePath);
        platform().debug(`Overwrite file "${relativePath}"`);
      }
      break;
    case ResourceStatus.notExist:
      platform().debug(`File "${relativePath}" does not exist`);
      break;
    default:
      throw new UnknownFileStatusError(relativePath, "writePod");
  }

  await getKeyFromUserIfRequired(context, child);
  // addIndividualKey takes its record out again when the pod refuses it, so nothing below runs
  // under a key that is not in the pod.
  if (!hasKey) await KeyManager.addIndividualKey(relativePath, genRandIndividualKey());
  const key = await KeyManager.getIndividualKey(url);
  await createResource(url, {
    content: await getEncTTLStr(relativePath, content, key, genRandIV()),
    replaceIfExist: true,
  });

  const aclUrl = `${url}.acl`;
  const aclStatus = await checkResourceStatus(aclUrl, { fileFlag: true });
  if (aclStatus === ResourceStatus.notExist) {
    await createResource(aclUrl, { content: await genAclTurtle(url), replaceIfExist: true });
  } else if (aclStatus !== ResourceStatus.exist) {
    // The data is saved; the user still learns that its protection could not be checked.
    throw new UnknownAclStatusError(relativePath);
  }
}
