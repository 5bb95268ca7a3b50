// One call for the UI's bootstrap: the session with the host, the host's settings, and the platform.

import type { Bootstrap } from "../host-api-types.js";
import type { FetchLike, Platform } from "../ports.js";
import { HostApiError, hostClient } from "./host-client.js";
import { type EmbeddedServerWatch, watchEmbeddedServer } from "./host-server-status.js";
import {
  forgetHostSession,
  HostSessionError,
  type OpenHostSessionOptions,
  openHostSession,
} from "./host-session.js";
import { webPlatform } from "./web-platform.js";

export interface HostConnection {
  platform: Platform;
  bootstrap: Bootstrap;
  /** The embedded server's start, watched; undefined when the host embeds none. */
  embeddedServer?: EmbeddedServerWatch;
}

export async function connectToHost(options: OpenHostSessionOptions = {}): Promise<HostConnection> {
  // Bound because the browser's fetch throws a TypeError when it is called as a method of some
  // other object.
  const fetch: FetchLike = options.fetch ?? globalThis.fetch.bind(globalThis);
  const session = await openHostSession({ ...options, fetch });
  let bootstrap: Bootstrap;
  const call = hostClient({ ...session, fetch });
  try {
    bootstrap = await call<Bootstrap>("bootstrap");
  } catch (e) {
    // A 403 means the host does not accept this token. It is dropped from storage because
    // openHostSession would otherwise find it again on reload and run into the same refusal. Other
    // failures pass through and leave the token in place.
    if (e instanceof HostApiError && e.status === 403) {
      forgetHostSession(options.storage ?? window.sessionStorage);
      throw new HostSessionError("Quillet was restarted: use the tab it opened, or the link it printed.");
    }
    throw e;
  }
  const platform = webPlatform({ ...session, fetch });
  // watchEmbeddedServer starts polling as soon as it is called, so it is called only when the host
  // embeds a server.
  if (!bootstrap.embeddedServer) return { platform, bootstrap };
  return {
    platform,
    bootstrap,
    embeddedServer: watchEmbeddedServer(call, bootstrap.settings.defaultServerUrl),
  };
}
