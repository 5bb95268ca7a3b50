// A platform for unit tests that need no server: secure storage in memory, fixed package facts,
// WebCrypto, debug lines collected. Anything that would reach out must be given explicitly.
import type { BrowserLauncher, Platform, SecureStorage } from "../../src/platform/ports.js";
import { AUTH_DATA_STORAGE_KEY } from "../../src/pod/session/auth-data-manager.js";

export class MemorySecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  async read(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
  async containsKey(key: string): Promise<boolean> {
    return this.entries.has(key);
  }
}

export interface MemoryPlatform extends Platform {
  secureStorage: MemorySecureStorage;
  /** Every debug line, in order. */
  debugLines: string[];
}

export interface MemoryPlatformOptions {
  appName?: string;
  version?: string;
  fetch?: typeof fetch;
  browser?: BrowserLauncher;
}

export function memoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const debugLines: string[] = [];
  const refuse = async (): Promise<never> => {
    throw new Error("Not available in this test platform");
  };
  return {
    secureStorage: new MemorySecureStorage(),
    loopback: { listen: refuse },
    browser: options.browser ?? { canOpen: async () => false, open: refuse, closeInAppView: async () => {} },
    packageInfo: {
      read: async () => ({ appName: options.appName ?? "Quillet", version: options.version ?? "0.1.0" }),
    },
    crypto: {
      subtle: globalThis.crypto.subtle,
      getRandomValues: <T extends ArrayBufferView>(a: T): T =>
        globalThis.crypto.getRandomValues(a as never) as T,
      randomUUID: () => globalThis.crypto.randomUUID(),
    },
    fetch: options.fetch ?? (refuse as unknown as typeof fetch),
    debug: (line) => debugLines.push(line),
    debugLines,
  };
}

/** A stored login for the WebID with placeholder keys and no tokens: enough for the WebID-only reads. */
export function storeWebId(platform: MemoryPlatform, webId: string): void {
  platform.secureStorage.entries.set(
    AUTH_DATA_STORAGE_KEY,
    JSON.stringify({
      web_id: webId,
      logout_url: "null",
      rsa_info: JSON.stringify({ rsa: { public_key: "p", private_key: "q" }, privKeyJwk: {}, pubKeyJwk: {} }),
      auth_response: {
        issuer: { issuer: "https://pod.example/", token_endpoint: "https://pod.example/token" },
        client_id: "c",
        client_secret: null,
        token: {},
        nonce: null,
      },
    }),
  );
}
