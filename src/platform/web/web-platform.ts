// The platform of the app in a browser window: the page's own fetch and WebCrypto, and the host's API
// for what a page cannot do itself.
import type { CryptoPort, FetchLike, Platform } from "../ports.js";
import { hostClient } from "./host-client.js";
import { hostLoopback } from "./host-loopback.js";

export interface WebPlatformOptions {
  /** The host API's base URL, ending in "/". */
  apiBase: string;
  /** The per-start token the host handed to this page. */
  token: string;
  /** For the host API and for pods and identity providers; window.fetch by default. */
  fetch?: FetchLike;
  /** Debug output; console.debug by default. */
  debug?: (line: string) => void;
}

export function webPlatform(options: WebPlatformOptions): Platform {
  const fetch: FetchLike = options.fetch ?? globalThis.fetch.bind(globalThis);
  const call = hostClient({ apiBase: options.apiBase, token: options.token, fetch });
  const crypto = globalThis.crypto;
  return {
    secureStorage: {
      async read(key) {
        const { value } = await call<{ value: string | null }>("secure-storage/read", { key });
        return value ?? undefined;
      },
      async write(key, value) {
        await call("secure-storage/write", { key, value });
      },
      async delete(key) {
        await call("secure-storage/delete", { key });
      },
      async containsKey(key) {
        return (await call<{ contains: boolean }>("secure-storage/contains", { key })).contains;
      },
    },
    loopback: hostLoopback(call),
    browser: {
      async canOpen(url) {
        return (await call<{ canOpen: boolean }>("browser/can-open", { url })).canOpen;
      },
      async open(url) {
        return (await call<{ opened: boolean }>("browser/open", { url })).opened;
      },
      async closeInAppView() {
        await call("browser/close-in-app-view");
      },
    },
    packageInfo: {
      read: () => call("package-info"),
    },
    crypto: {
      subtle: crypto.subtle,
      getRandomValues: crypto.getRandomValues.bind(crypto) as CryptoPort["getRandomValues"],
      randomUUID: () => crypto.randomUUID(),
    },
    fetch,
    debug: options.debug ?? ((line) => console.debug(line)),
  };
}
