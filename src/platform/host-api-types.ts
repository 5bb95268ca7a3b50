// What the host's API sends and expects: shared by the host (src/host) and the page's adapter
// (src/platform/web), so neither reaches into the other.

/** What the page learns from the host at start. */
export interface Bootstrap {
  appName: string;
  version: string;
  settings: {
    defaultServerUrl: string;
    documentationUrl: string;
    vocabBase: string;
    requestTimeoutSeconds: number;
    redirectPort: number;
  };
  /** Whether the default server is the one the host embeds. */
  embeddedServer: boolean;
}

/**
 * The embedded server's state, from the `server-status` call: "starting" until it answers, then
 * "ready", or "failed" (with the host's message) when it could not start or stopped.
 */
export interface ServerStatus {
  state: "starting" | "ready" | "failed";
  message?: string;
}

/** Header that carries the per-start token on every call. */
export const TOKEN_HEADER = "X-Quillet-Token";
