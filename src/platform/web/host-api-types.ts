// What the host's API sends and expects, shared by the host and this adapter (types only).

/** What the page learns from the host at start. */
export interface Bootstrap {
  appName: string;
  version: string;
  settings: {
    defaultServerUrl: string;
    documentationUrl: string;
    vocabBase: string;
    requestTimeoutSeconds: number;
  };
  /** Whether the default server is the one the host embeds. */
  embeddedServer: boolean;
}

/** Header that carries the per-start token on every call. */
export const TOKEN_HEADER = "X-Quillet-Token";
