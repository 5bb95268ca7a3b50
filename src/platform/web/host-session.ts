// How the page gets its token. The host opens the UI with a one-time launch code in the address's
// fragment (never sent over the network, never in a cookie); the page takes it out of the address bar
// at once and trades it for the per-start token, which it keeps in sessionStorage so a reload of the
// tab still works. The token itself is never printed by the host.
import type { FetchLike } from "../ports.js";
import { HostApiError } from "./host-client.js";

export interface HostSession {
  /** The host API's base URL, ending in "/". */
  apiBase: string;
  token: string;
}

export class HostSessionError extends Error {
  override name = "HostSessionError";
}

export const SESSION_STORAGE_KEY = "quillet.host-token";

export interface OpenHostSessionOptions {
  location?: Pick<Location, "hash" | "origin" | "pathname" | "search">;
  history?: Pick<History, "replaceState" | "state">;
  storage?: Pick<Storage, "getItem" | "setItem" | "removeItem">;
  fetch?: FetchLike;
}

/** Reads the launch code from the fragment (#launch=…), if there is one. */
export function launchCodeOf(hash: string): string | undefined {
  const params = new URLSearchParams(hash.replace(/^#/, ""));
  return params.get("launch") || undefined;
}

export async function openHostSession(options: OpenHostSessionOptions = {}): Promise<HostSession> {
  const location = options.location ?? window.location;
  const history = options.history ?? window.history;
  const storage = options.storage ?? window.sessionStorage;
  const fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  const apiBase = `${location.origin}/api/`;

  const code = launchCodeOf(location.hash);
  if (code !== undefined) {
    // Out of the address bar before anything else: no bookmark, history entry or screenshot keeps it.
    history.replaceState(history.state, "", `${location.pathname}${location.search}`);
    const res = await fetch(new URL("session", apiBase), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ launchCode: code }),
      cache: "no-store",
      credentials: "omit",
    });
    const answer = (await res.json().catch(() => ({}))) as { token?: string; error?: string };
    if (res.ok && typeof answer.token === "string") {
      storage.setItem(SESSION_STORAGE_KEY, answer.token);
      return { apiBase, token: answer.token };
    }
    const kept = storage.getItem(SESSION_STORAGE_KEY);
    if (kept) return { apiBase, token: kept };
    throw new HostSessionError(
      answer.error ?? new HostApiError(res.status, "The Quillet host refused").message,
    );
  }
  const kept = storage.getItem(SESSION_STORAGE_KEY);
  if (kept) return { apiBase, token: kept };
  throw new HostSessionError("Open Quillet with the link that the quillet command printed.");
}

/** Forgets the kept token (after the host refused it: it was restarted). */
export function forgetHostSession(storage: Pick<Storage, "removeItem"> = window.sessionStorage): void {
  storage.removeItem(SESSION_STORAGE_KEY);
}
