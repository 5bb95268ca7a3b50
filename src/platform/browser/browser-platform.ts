// The platform of the browser alone (the static web build): no host, so secure storage is IndexedDB,
// the login comes back by redirect to the app's own address (no loopback listener), and the name and
// version are constants of the build.
import type { CryptoPort, FetchLike, LoopbackListener, PackageInfo, Platform } from "../ports.js";
import { type BrowserLauncherOptions, browserLauncher } from "./browser-launcher.js";
import { type IdbSecureStorage, idbSecureStorage } from "./idb-secure-storage.js";

export class NoLoopbackError extends Error {
  override name = "NoLoopbackError";
  constructor() {
    super(
      "A web page cannot listen for the login redirect: this build logs in by redirect to its own address",
    );
  }
}

const noLoopback: LoopbackListener = {
  listen: () => Promise.reject(new NoLoopbackError()),
};

export interface BrowserPlatformOptions {
  packageInfo: PackageInfo;
  secureStorage?: IdbSecureStorage;
  launcher?: BrowserLauncherOptions;
  fetch?: FetchLike;
  debug?: (line: string) => void;
}

export interface BrowserPlatform extends Platform {
  secureStorage: IdbSecureStorage;
}

export function browserPlatform(options: BrowserPlatformOptions): BrowserPlatform {
  const crypto = globalThis.crypto;
  const info = { ...options.packageInfo };
  return {
    secureStorage: options.secureStorage ?? idbSecureStorage(),
    loopback: noLoopback,
    browser: browserLauncher(options.launcher),
    packageInfo: { read: async () => ({ ...info }) },
    crypto: {
      subtle: crypto.subtle,
      getRandomValues: crypto.getRandomValues.bind(crypto) as CryptoPort["getRandomValues"],
      randomUUID: () => crypto.randomUUID(),
    },
    fetch: options.fetch ?? globalThis.fetch.bind(globalThis),
    debug: options.debug ?? ((line) => console.debug(line)),
  };
}
