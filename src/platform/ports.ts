// What the core needs from the world. Entry points wire adapters to these ports.

/** Secret key-value storage of the platform (OS keychain, or a private file). */
export interface SecureStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

/** A request the loopback listener received, as a full URL (http://localhost:4400/?code=…). */
export interface LoopbackRequest {
  url: string;
}

/** A listener bound to 127.0.0.1 that serves the login redirect. */
export interface LoopbackServer {
  readonly port: number;
  /**
   * Resolves with the next request, in arrival order; the listener answers it with the success page
   * itself. Rejects once the server is closed (also a call that is waiting then).
   */
  nextRequest(): Promise<LoopbackRequest>;
  close(): Promise<void>;
}

export interface LoopbackListenOptions {
  /** The HTML body answered to every request (status 200, "text/html"). */
  successPage?: string;
}

export interface LoopbackListener {
  listen(port: number, options?: LoopbackListenOptions): Promise<LoopbackServer>;
}

export interface BrowserLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
  /** Closes an in-app browser view, where the platform has one. */
  closeInAppView(): Promise<void>;
}

export interface PackageInfo {
  appName: string;
  version: string;
}

export interface PackageInformation {
  read(): Promise<PackageInfo>;
}

/** Platform crypto: WebCrypto in both Node 20 and the browser, plus what it lacks. */
export interface CryptoPort {
  subtle: SubtleCrypto;
  getRandomValues<T extends ArrayBufferView>(array: T): T;
  randomUUID(): string;
}

export type FetchLike = typeof fetch;

export type DebugLog = (line: string) => void;

export interface Platform {
  secureStorage: SecureStorage;
  loopback: LoopbackListener;
  browser: BrowserLauncher;
  packageInfo: PackageInformation;
  crypto: CryptoPort;
  fetch: FetchLike;
  /** The platform's debug output. Never given tokens, keys or secrets. */
  debug: DebugLog;
}
