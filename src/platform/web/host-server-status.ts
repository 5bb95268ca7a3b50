// Whether the Solid server the host embeds answers yet. The host knows; the page asks it, waiting in
// long polls, and tells whoever listens (the login screen) each time the answer changes.
import type { ServerStatus } from "../host-api-types.js";
import { HostApiError, type HostCall } from "./host-client.js";

export interface EmbeddedServerWatch {
  /** The embedded server's URL, as the login screen offers it. */
  readonly url: string;
  current(): ServerStatus;
  subscribe(listener: () => void): () => void;
}

/** Pause after a failed poll (the host busy or gone) before the next. */
const RETRY_MS = 1000;

export function watchEmbeddedServer(call: HostCall, url: string): EmbeddedServerWatch {
  let status: ServerStatus = { state: "starting" };
  const listeners = new Set<() => void>();
  void (async () => {
    let first = true;
    while (status.state === "starting") {
      try {
        const next = await call<ServerStatus>("server-status", { wait: !first });
        first = false;
        if (next.state !== status.state) {
          status = next;
          for (const l of listeners) l();
        }
      } catch (e) {
        // A refusal is final (the host was restarted: this page's token is dead); a lost poll is not.
        if (e instanceof HostApiError) return;
        await new Promise((r) => setTimeout(r, RETRY_MS));
      }
    }
  })();
  return {
    url,
    current: () => status,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
