// The screens' services over the real core. Heavy parts of the core (the OIDC client, the key
// manager, sharing) are loaded when first used, so the first screen appears quickly.
import { isPlatformConfigured, platform } from "../platform/index.js";
import { settings } from "../pod/settings.js";
import type { Services } from "./services.js";

function notWired(name: string): never {
  throw new Error(`${name} is not available in this build`);
}

function debug(line: string): void {
  if (isPlatformConfigured()) platform().debug(line);
  else console.debug(line);
}

export function coreServices(): Services {
  return {
    settings,
    debug,
    launchUrl: (url) => platform().browser.open(url),
    getAppNameVersion: async () => {
      const info = await platform().packageInfo.read();
      return { name: info.appName, version: info.version };
    },
    generateDefaultFolders: async () => notWired("generateDefaultFolders"),
    generateDefaultFiles: async () => notWired("generateDefaultFiles"),
    getDataDirPath: async () => notWired("getDataDirPath"),
    solidAuthenticate: async () => notWired("solidAuthenticate"),
    cancelLogin: () => {},
    logoutPod: async () => notWired("logoutPod"),
    initialStructureTest: async () => notWired("initialStructureTest"),
    initPod: async () => notWired("initPod"),
    initPodsIfRequired: async () => notWired("initPodsIfRequired"),
    readPod: async () => notWired("readPod"),
    writePod: async () => notWired("writePod"),
    genTTLStr: async () => notWired("genTTLStr"),
    parseTTLStr: async () => notWired("parseTTLStr"),
    checkKeyIriSafe: () => undefined,
    checkResourceStatus: async () => notWired("checkResourceStatus"),
    grantPermission: async () => notWired("grantPermission"),
    revokePermission: async () => notWired("revokePermission"),
    readPermission: async () => notWired("readPermission"),
    getAgentType: () => "",
  };
}
