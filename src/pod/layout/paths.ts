// Paths below the pod root (no leading "/") of the app's folders and files, and their URLs.
import { AppInfo } from "../session/app-info.js";
import { AuthDataManager } from "../session/auth-data-manager.js";
import { NotLoggedInError } from "../session/not-logged-in.js";
import {
  DATA_DIR,
  ENC_DIR,
  ENC_KEY_FILE,
  IND_KEY_FILE,
  LOGS_DIR,
  PERM_LOG_FILE,
  PUB_KEY_FILE,
  SHARED_DIR,
  SHARED_KEY_FILE,
  SHARING_DIR,
} from "./names.js";
import { resourceUrlOf } from "./pod-root.js";

async function appPath(...parts: string[]): Promise<string> {
  return [await AppInfo.canonicalName, ...parts].join("/");
}

export const getDataDirPath = (): Promise<string> => appPath(DATA_DIR);
export const getEncDirPath = (): Promise<string> => appPath(ENC_DIR);
export const getSharingDirPath = (): Promise<string> => appPath(SHARING_DIR);
export const getSharedDirPath = (): Promise<string> => appPath(SHARED_DIR);
export const getLogsDirPath = (): Promise<string> => appPath(LOGS_DIR);
export const getEncKeyPath = (): Promise<string> => appPath(ENC_DIR, ENC_KEY_FILE);
export const getIndKeyPath = (): Promise<string> => appPath(ENC_DIR, IND_KEY_FILE);
export const getPubKeyPath = (): Promise<string> => appPath(SHARING_DIR, PUB_KEY_FILE);
export const getPermLogPath = (): Promise<string> => appPath(LOGS_DIR, PERM_LOG_FILE);
export const getSharedKeyFilePath = (): Promise<string> => appPath(SHARED_DIR, SHARED_KEY_FILE);

/** The folders of a set-up pod, in the order they are created. */
export async function generateDefaultFolders(): Promise<string[]> {
  const app = await AppInfo.canonicalName;
  return [app, ...[SHARING_DIR, SHARED_DIR, DATA_DIR, ENC_DIR, LOGS_DIR].map((d) => [app, d].join("/"))];
}

/** Folder path → the file names a set-up pod has in it, in order. */
export async function generateDefaultFiles(): Promise<Map<string, string[]>> {
  const app = await AppInfo.canonicalName;
  return new Map([
    [[app, SHARING_DIR].join("/"), [PUB_KEY_FILE, `${PUB_KEY_FILE}.acl`]],
    [[app, LOGS_DIR].join("/"), [PERM_LOG_FILE, `${PERM_LOG_FILE}.acl`]],
    [[app, SHARED_DIR].join("/"), [".acl"]],
    [[app, ENC_DIR].join("/"), [ENC_KEY_FILE, IND_KEY_FILE]],
  ]);
}

async function _getResourceUrl(relativePath: string, isContainer: boolean): Promise<string> {
  const webId = await AuthDataManager.getWebId();
  if (!webId) throw new NotLoggedInError("no WebID to find the pod");
  return resourceUrlOf(webId, relativePath, isContainer);
}

/** The absolute URL of the file at a relative path; never given a final "/". */
export const getFileUrl = (relativePath: string): Promise<string> => _getResourceUrl(relativePath, false);

/** The absolute URL of the folder at a relative path, always ending in "/". */
export const getDirUrl = (relativePath: string): Promise<string> => _getResourceUrl(relativePath, true);
