// The app's name and version, from package.json ("displayName" is the name people see).
import { readFile } from "node:fs/promises";
import type { PackageInfo, PackageInformation } from "../ports.js";

/**
 * Resolved from this module's URL, not the working directory: three levels up from
 * src/platform/node is the project root.
 */
export const DEFAULT_PACKAGE_JSON = new URL("../../../package.json", import.meta.url);

export function nodePackageInformation(path: string | URL = DEFAULT_PACKAGE_JSON): PackageInformation {
  // Holds the promise rather than the result, so overlapping reads share one file access.
  let info: Promise<PackageInfo> | undefined;
  return {
    read() {
      info ??= readFile(path, "utf8").then((text) => {
        const json = JSON.parse(text) as { name?: unknown; displayName?: unknown; version?: unknown };
        const name = typeof json.displayName === "string" ? json.displayName : json.name;
        if (typeof name !== "string" || typeof json.version !== "string") {
          throw new Error(`${String(path)} names no app name and version`);
        }
        return { appName: name, version: json.version };
      });
      // A failed read is forgotten so the next call tries again; the current caller still gets the
      // rejection, because the original promise is returned.
      info.catch(() => {
        info = undefined;
      });
      return info;
    },
  };
}
