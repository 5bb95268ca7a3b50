// A platform for unit tests that need no server: secure storage in memory, fixed package facts,
// WebCrypto, debug lines collected. Anything that would reach out must be given explicitly.
import type { BrowserLauncher, Platform, SecureStorage } from "../../src/platform/ports.js";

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
