// What the live-update machinery needs from its platform, passed in so that it runs the same in
// the browser, in Node tests and on a server without notifications.
import type { PodRequest } from "../rest/request.js";

/** The part of a WebSocket this client uses (the browser's, or the `ws` package's). */
export interface SocketLike {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  close(): void;
}

export type SocketConstructor = new (url: string) => SocketLike;

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Whether the page is shown, and news of a change; a process without pages is always visible. */
export interface Visibility {
  isVisible(): boolean;
  /** Calls `listener` at each change; gives the function that stops it. */
  subscribe(listener: () => void): () => void;
}

export interface LiveServices {
  /** One authenticated pod request (DPoP), as every pod request is made. */
  request(request: PodRequest): Promise<Response>;
  /** Absent where the platform has no WebSocket: the watcher polls instead. */
  WebSocket?: SocketConstructor;
  timers: Timers;
  visibility: Visibility;
  debug(line: string): void;
}

export const alwaysVisible: Visibility = {
  isVisible: () => true,
  subscribe: () => () => {},
};

export const globalTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};
