// The platform for plain Node: tests, benchmarks, the host and a command line.
import { webcrypto } from "node:crypto";
import type { BrowserLauncher, CryptoPort, DebugLog, FetchLike, Platform, SecureStorage } from "../ports.js";
import { nodeBrowser } from "./browser.js";
import { defaultDataDir } from "./data-dir.js";
import { nodeLoopback } from "./loopback.js";
import { nodePackageInformation } from "./package-info.js";
import { chooseSecureStorage, type SecureStorageChoice } from "./secure-storage.js";

export { nodeBrowser } from "./browser.js";
export { defaultDataDir } from "./data-dir.js";
export { FileSecureStorage } from "./file-secure-storage.js";
export { MacKeychainStorage, SecretToolStorage } from "./keychain.js";
export { LoopbackClosedError, listenLoopback, nodeLoopback } from "./loopback.js";
export { nodePackageInformation } from "./package-info.js";
export { chooseSecureStorage, SECURE_STORAGE_FILE, type SecureStorageChoice } from "./secure-storage.js";

export interface NodePlatformOptions {
  /** Data folder (the fallback secure storage lives here); $XDG_DATA_HOME/quillet by default. */
  dataDir?: string;
  /** Replaces the system browser (a test driver that completes the login over HTTP, say). */
  browser?: BrowserLauncher;
  /** Debug output; standard error by default. */
  debug?: DebugLog;
  fetch?: FetchLike;
  /** "auto" (keychain, else file), "keychain", "file", or a storage of one's own. */
  secureStorage?: SecureStorageChoice | SecureStorage;
  /** Where the one warning about the file storage goes; standard error by default. */
  warn?: (line: string) => void;
  packageJson?: string | URL;
  env?: NodeJS.ProcessEnv;
}

const stderrLine = (line: string) => {
  process.stderr.write(`${line}\n`);
};

export function nodePlatform(options: NodePlatformOptions = {}): Platform {
  const dataDir = options.dataDir ?? defaultDataDir(options.env ?? process.env);
  const storage = options.secureStorage ?? "auto";
  const crypto = webcrypto as unknown as Crypto;
  const cryptoPort: CryptoPort = {
    subtle: crypto.subtle,
    getRandomValues: <T extends ArrayBufferView>(array: T): T => crypto.getRandomValues(array as never) as T,
    randomUUID: () => crypto.randomUUID(),
  };
  return {
    secureStorage:
      typeof storage === "string"
        ? chooseSecureStorage({ choice: storage, dataDir, warn: options.warn ?? stderrLine })
        : storage,
    loopback: nodeLoopback,
    browser: options.browser ?? nodeBrowser,
    packageInfo: nodePackageInformation(options.packageJson),
    crypto: cryptoPort,
    fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    debug: options.debug ?? stderrLine,
  };
}
