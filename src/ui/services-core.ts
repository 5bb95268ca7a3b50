// The screens' services over the real core. The core is loaded on first use, in chunks of its own,
// so the login screen appears before the OIDC client, the key manager or sharing have been fetched.
import { isPlatformConfigured, platform } from "../platform/index.js";
import { ResourceStatus } from "../pod/rest/resource-status.js";
import { settings } from "../pod/settings.js";
import { getAgentType } from "../pod/sharing/agent-type.js";
import type { Services, ResourceStatus as StatusName } from "./services.js";

/**
 * Each loader is a function, so nothing is fetched until it is called; later calls get the already
 * loaded module. A static import of one of these modules would pull it into the first load, so add
 * new core modules in the same way.
 */
const session = () => import("../pod/session/index.js");
const layout = () => import("../pod/layout/index.js");
const login = () => import("../pod/login/index.js");
const init = () => import("../pod/init/index.js");
const data = () => import("../pod/data/index.js");
const kvDocument = () => import("../app/kv-document.js");
const savePairs = () => import("../app/save-pairs.js");
const rest = () => import("../pod/rest/index.js");
const sharing = () => import("../pod/sharing/index.js");
const keys = () => import("../pod/keys/index.js");

/**
 * Lines logged before the platform is configured go to the console instead.
 */
function debug(line: string): void {
  if (isPlatformConfigured()) platform().debug(line);
  else console.debug(line);
}

/**
 * Anything other than the two definite answers becomes "unknown", so a screen never takes an
 * unclear status for a missing file.
 */
function statusName(status: ResourceStatus): StatusName {
  return status === ResourceStatus.exist
    ? "exist"
    : status === ResourceStatus.notExist
      ? "notExist"
      : "unknown";
}

/**
 * Mostly forwards calls to modules loaded on demand. The one piece of state is the pending login,
 * shared by solidAuthenticate and cancelLogin; it belongs to this object, so a login must be
 * cancelled through the same services that began it.
 */
export function coreServices(): Services {
  // The login waiting for the browser's redirect, so that Cancel can abandon it.
  let pendingLogin: AbortController | undefined;

  return {
    settings,
    debug,
    launchUrl: (url) => platform().browser.open(url),
    getAppNameVersion: async () => (await session()).getAppNameVersion(),
    generateDefaultFolders: async () => (await layout()).generateDefaultFolders(),
    generateDefaultFiles: async () => (await layout()).generateDefaultFiles(),
    getDataDirPath: async () => (await layout()).getDataDirPath(),

    solidAuthenticate: async (serverUrl, screen) => {
      const { solidAuthenticate } = await login();
      // One controller for each attempt: an aborted one cannot be used again, and cancelLogin
      // reaches the latest.
      const controller = new AbortController();
      pendingLogin = controller;
      try {
        // The await matters: returning the bare promise would run the finally block at once and
        // clear pendingLogin while the browser is still open, leaving Cancel nothing to abort.
        return await solidAuthenticate(serverUrl, screen, { signal: controller.signal });
      } finally {
        // If login A is still ending when login B has begun, pendingLogin already belongs to B,
        // and A must not clear it.
        if (pendingLogin === controller) pendingLogin = undefined;
      }
    },
    // Does nothing when no login is pending, so it can be called at any time.
    cancelLogin: () => {
      pendingLogin?.abort();
      pendingLogin = undefined;
    },
    logoutPod: async () => (await login()).logoutPod(),

    initialStructureTest: async (folders, files) => (await init()).initialStructureTest(folders, files),
    initPod: async (securityKey, options) => (await init()).initPod(securityKey, options),
    initPodsIfRequired: async (screen) => (await init()).initPodsIfRequired(screen),

    readDataFile: async (filePath, screen) => (await data()).readDataFile(filePath, screen),
    savePairs: async (fileName, pairs, base, screen, child) =>
      (await savePairs()).savePairs(fileName, pairs, base, screen, child),
    genTTLStr: async (pairs) => (await kvDocument()).genTTLStr(pairs),
    parseTTLStr: async (text) => (await kvDocument()).parseTTLStr(text),
    // Hands out the function itself, not a result: after one await the editor can check each key
    // synchronously.
    keyCheck: async () => (await kvDocument()).checkKeyIriSafe,

    // Two awaits, one for the module and one for the answer, before the core's enum is turned into
    // the screens' string.
    checkResourceStatus: async (url, options) =>
      statusName(await (await rest()).checkResourceStatus(url, options)),
    grantPermission: async (fileName, permissionList, recipientWebId, screen, child) =>
      (await sharing()).grantPermission(fileName, permissionList, recipientWebId, screen, child),
    revokePermission: async (fileName, recipientWebId, screen, child) =>
      (await sharing()).revokePermission(fileName, recipientWebId, screen, child),
    readPermission: async (fileName, screen, child) =>
      (await sharing()).readPermission(fileName, screen, child),
    getAgentType,
    listDataFiles: async () => (await data()).listDataFiles(),
    listSharedFiles: async (screen) => (await sharing()).listSharedFiles({ context: screen }),
    openSharedFile: async (url, screen, child) => {
      const version = await (await sharing()).readSharedFileVersion(url, { context: screen, child });
      const doc = await kvDocument();
      // An absent text is treated like an empty file, which leads to no subject and no pairs
      // rather than an error.
      const text = version.text ?? "";
      // The pairs are about the owner; a file that names nobody is shown as empty, not guessed at.
      const subject = text === "" ? "" : (doc.kvDocumentSubject(text) ?? "");
      // Reading takes two steps: the text gives a reader, and the reader is then asked for this
      // subject's pairs.
      const pairs = subject === "" ? [] : doc.readKvDocument(text)(subject);
      // The pairs appear twice, to be shown and as the state a later save is compared with. Both
      // are the same array, so edits must be made on a copy, or the base would change along with
      // them.
      return { pairs, subject, base: { pairs, file: version.base } };
    },
    // Needs the subject and base that openSharedFile returned for the same URL.
    saveSharedPairs: async (url, subject, pairs, base, screen, child) =>
      (await import("../app/save-shared-pairs.js")).saveSharedPairs(url, subject, pairs, base, screen, child),
    lockKeys: async () => (await keys()).KeyManager.lock(),
    unlockKeys: async (screen, child) => (await keys()).getKeyFromUserIfRequired(screen, child),
    setRememberSecurityKey: async (remember) => (await keys()).KeyManager.setRememberSecurityKey(remember),
  };
}
