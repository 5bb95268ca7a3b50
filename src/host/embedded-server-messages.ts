// What the host and the embedded server's process (embedded-server-process.mjs) say to each other.

export interface StartMessage {
  type: "start";
  socketPath: string;
  baseUrl: string;
  rootFilePath: string;
  loggingLevel: string;
}

export type ChildMessage = { type: "ready" } | { type: "failed"; message: string } | { type: "stopped" };
