// One-time set-up of a pod: the app's folders, fresh keys, the access control documents and the
// permission log, each made by its own request, one after another.
import { platform } from "../../platform/index.js";
import { AccessMode, genAclTurtle } from "../acl/index.js";
import { KeyManager, loadPrvTTL } from "../keys/index.js";
import { readIndKeyFile } from "../keys/key-files.js";
import {
  generateDefaultFiles,
  generateDefaultFolders,
  getDirUrl,
  getEncDirPath,
  getEncKeyPath,
  getFileUrl,
  getIndKeyPath,
  getPubKeyPath,
} from "../layout/index.js";
import { checkResourceStatus, createResource, ResourceContentType, ResourceStatus } from "../rest/index.js";
import { checkLoggedIn } from "../session/index.js";
import { genPermLogTTLStr } from "../vocab/index.js";
import {
  EncryptionFolderMissingError,
  IndividualKeysInUseError,
  InitNotLoggedInError,
  UnknownResourceStatusError,
} from "./errors.js";

const OWNER_ACCESS = new Set([AccessMode.read, AccessMode.write, AccessMode.control]);

/** The public access of each default access control document, by its name. */
function publicAccessFor(name: string): { fileFlag: boolean; publicAccess: Set<AccessMode> } {
  if (name === "public-key.ttl.acl") return { fileFlag: true, publicAccess: new Set([AccessMode.read]) };
  if (name === "permissions-log.ttl.acl")
    return { fileFlag: true, publicAccess: new Set([AccessMode.append]) };
  if (name !== ".acl") platform().debug(`Treating ${name} as a folder's access control document`);
  return { fileFlag: false, publicAccess: new Set([AccessMode.read, AccessMode.write]) };
}

/** Whether a resource is there; a refusal or a server error stops the set-up rather than guess. */
async function exists(url: string, fileFlag: boolean): Promise<boolean> {
  const status = await checkResourceStatus(url, { fileFlag });
  if (status === ResourceStatus.unknown) throw new UnknownResourceStatusError(url);
  return status === ResourceStatus.exist;
}

export interface InitPodOptions {
  /** Folder URLs to create (default: every default folder). */
  dirUrls?: readonly string[];
  /** File URLs to create (default: every default file). */
  fileUrls?: readonly string[];
}

export async function initPod(securityKey: string, options: InitPodOptions = {}): Promise<void> {
  if (!(await checkLoggedIn())) throw new InitNotLoggedInError();

  const folders = [...(options.dirUrls ?? [])];
  if (folders.length === 0) {
    // A POST for a folder that exists makes a second one under a random name: only the missing go.
    for (const path of await generateDefaultFolders()) {
      const url = await getDirUrl(path);
      if (!(await exists(url, false))) folders.push(url);
    }
  }
  const encDirUrl = await getDirUrl(await getEncDirPath());
  // The keys need that folder; one that is already there (from an earlier, interrupted set-up) serves.
  if (!folders.includes(encDirUrl) && !(await exists(encDirUrl, false))) {
    throw new EncryptionFolderMissingError(encDirUrl);
  }

  let files = [...(options.fileUrls ?? [])];
  if (files.length === 0) {
    for (const [folder, names] of await generateDefaultFiles()) {
      for (const name of names) files.push(await getFileUrl(`${folder}/${name}`));
    }
  }
  const keyFiles = [
    await getFileUrl(await getEncKeyPath()),
    await getFileUrl(await getIndKeyPath()),
    await getFileUrl(await getPubKeyPath()),
  ];
  let makeKeys = files.some((f) => keyFiles.includes(f));
  if (makeKeys && (options.fileUrls ?? []).length === 0) {
    // The default list names every key file: new keys only for a pod that lacks one of them.
    makeKeys = false;
    for (const url of keyFiles) if (!makeKeys && !(await exists(url, true))) makeKeys = true;
  }
  if (!makeKeys) {
    // The pod keeps its keys, which every encrypted file depends on: the given key must be theirs.
    await KeyManager.setSecurityKey(securityKey);
  } else {
    // Making keys replaces all three key files: never while saved files depend on the present ones.
    const indKeyUrl = keyFiles[1]!;
    if ((await exists(indKeyUrl, true)) && readIndKeyFile(indKeyUrl, await loadPrvTTL(indKeyUrl)).size > 0) {
      throw new IndividualKeysInUseError(indKeyUrl);
    }
  }

  for (const url of folders) {
    await createResource(url, { fileFlag: false, contentType: ResourceContentType.directory });
  }

  if (makeKeys) await KeyManager.initPodKeys(securityKey);
  files = files.filter((f) => !keyFiles.includes(f));
  platform().debug(`Files to create: ${files.join(", ")}`);

  for (const url of files) {
    const name = url.slice(url.lastIndexOf("/") + 1);
    const extension = name.slice(name.lastIndexOf(".") + 1);
    if (extension === "acl") {
      const resourceUrl = url.slice(0, url.lastIndexOf("."));
      const { fileFlag, publicAccess } = publicAccessFor(name);
      const content = await genAclTurtle(resourceUrl, { fileFlag, ownerAccess: OWNER_ACCESS, publicAccess });
      await createResource(url, { content, replaceIfExist: true });
    } else {
      platform().debug(name);
      // Posting over an existing log would leave a copy under a random name.
      if (await exists(url, true)) continue;
      await createResource(url, { content: genPermLogTTLStr(url) });
    }
  }
}
