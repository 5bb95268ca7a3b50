// Calls the host's private API: POST with a JSON body and the per-start token.

import { TOKEN_HEADER } from "../host-api-types.js";
import type { FetchLike } from "../ports.js";

/**
 * Marks an answer that did arrive but with a failing status. Callers use it to tell a refusal from
 * a lost connection, which fetch reports as a TypeError.
 */
export class HostApiError extends Error {
  override name = "HostApiError";
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface HostClientOptions {
  /** The API's base URL, ending in "/" (http://127.0.0.1:4000/api/). */
  apiBase: string;
  token: string;
  fetch: FetchLike;
}

export type HostCall = <T>(route: string, body?: Record<string, unknown>) => Promise<T>;

export function hostClient({ apiBase, token, fetch }: HostClientOptions): HostCall {
  return async <T>(route: string, body: Record<string, unknown> = {}): Promise<T> => {
    // The route is resolved relative to apiBase: "bootstrap" gives /api/bootstrap, while a base
    // without its final "/" would lose the "api" part.
    const res = await fetch(new URL(route, apiBase), {
      method: "POST",
      headers: { "Content-Type": "application/json", [TOKEN_HEADER]: token },
      body: JSON.stringify(body),
      cache: "no-store",
      credentials: "omit",
    });
    // A body that is not JSON becomes an empty object, so a failing status still ends in
    // HostApiError, with the generic message.
    const answer = (await res.json().catch(() => ({}))) as T & { error?: string };
    if (!res.ok) {
      throw new HostApiError(res.status, answer.error ?? `The Quillet host answered ${res.status}`);
    }
    return answer;
  };
}
