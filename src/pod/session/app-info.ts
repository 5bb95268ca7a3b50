// The app's name and version from the platform's package information, read once per process,
// and the canonical name that names the app's folder in the pod.
import { type PackageInfo, platform } from "../../platform/index.js";

let info: Promise<PackageInfo> | undefined;
let canonical: Promise<string> | undefined;

function packageInfo(): Promise<PackageInfo> {
  if (!info) {
    info = platform().packageInfo.read();
    // A failed read is not cached: the next use asks again.
    info.catch(() => {
      info = undefined;
    });
  }
  return info;
}

/** Lower case, trimmed, every run of white space made one "_": "My  App" gives "my_app". */
export function canonicalNameOf(appName: string): string {
  return appName.trim().toLowerCase().replace(/\s+/g, "_");
}

/** Process-wide package facts. */
export const AppInfo = {
  /** The app canonical name, computed on first use and then kept. */
  get canonicalName(): Promise<string> {
    if (!canonical) {
      canonical = AppInfo._genCanonicalName();
      canonical.catch(() => {
        canonical = undefined;
      });
    }
    return canonical;
  },

  async _genCanonicalName(): Promise<string> {
    return canonicalNameOf((await packageInfo()).appName);
  },

  get name(): Promise<string> {
    return packageInfo().then((p) => p.appName);
  },

  get version(): Promise<string> {
    return packageInfo().then((p) => p.version);
  },

  /** Forgets what was read (a test that changes the platform calls it). */
  _reset(): void {
    info = undefined;
    canonical = undefined;
  },
};

export interface AppNameVersion {
  name: string;
  version: string;
}

export async function getAppNameVersion(): Promise<AppNameVersion> {
  const name = await AppInfo.name;
  const version = await AppInfo.version;
  return { name, version };
}
