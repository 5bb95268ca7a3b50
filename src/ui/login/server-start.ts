// The embedded Solid server's start, as the login screen sees it: the host serves the UI at once, and
// the server it embeds takes a few seconds more to answer.
import { createContext, useContext, useSyncExternalStore } from "react";
import type { ServerStatus } from "../../platform/host-api-types.js";

export interface ServerStartWatch {
  /** The embedded server's URL. */
  readonly url: string;
  current(): ServerStatus;
  subscribe(listener: () => void): () => void;
}

/** Undefined where the host embeds no server (or there is no host). */
export const ServerStartContext = createContext<ServerStartWatch | undefined>(undefined);

const NONE: ServerStatus = { state: "ready" };
const noSubscription = () => () => undefined;

function sameServer(a: string, b: string): boolean {
  return a.trim().replace(/\/+$/, "") === b.trim().replace(/\/+$/, "");
}

/** The embedded server's status when `serverUrl` names it; "ready" for any other server. */
export function useServerStart(serverUrl: string): ServerStatus {
  const watch = useContext(ServerStartContext);
  const status = useSyncExternalStore(watch?.subscribe ?? noSubscription, () => watch?.current() ?? NONE);
  return watch && sameServer(serverUrl, watch.url) ? status : NONE;
}

/** Resolves once the server has left "starting" (at once when it has). */
export function whenStarted(watch: ServerStartWatch): Promise<ServerStatus> {
  return new Promise((resolve) => {
    if (watch.current().state !== "starting") return resolve(watch.current());
    const stop = watch.subscribe(() => {
      if (watch.current().state === "starting") return;
      stop();
      resolve(watch.current());
    });
  });
}
