// One authenticated request to the pod: a fresh token pair per send, one more send with a new proof
// when the server asks for a DPoP nonce, a time limit on each send (the answer's body included), and
// one more send after the wait a busy server asks for, where the method may be repeated.
import { fetchWithDpopNonceRetry } from "../../oidc/index.js";
import { fetchWithin, platform, retryWhenBusy } from "../../platform/index.js";
import { getTokensForResource } from "./tokens.js";

export interface PodRequest {
  method: "GET" | "HEAD" | "PUT" | "POST" | "PATCH";
  url: string;
  /** Headers in the order they are sent; "Authorization" and "DPoP" go in their places. */
  headers: [string, string][];
  body?: string;
  /** Abandons the request; it then fails with the signal's reason. */
  signal?: AbortSignal;
}

const utf8 = new TextEncoder();

export function byteLength(text: string): number {
  return utf8.encode(text).length;
}

/** A body's Content-Type names its charset, as the body is always sent UTF-8 encoded. */
export function withCharset(contentType: string): string {
  return /;\s*charset=/i.test(contentType) ? contentType : `${contentType}; charset=utf-8`;
}

/**
 * The server's answer, its body already read. Fails with `RequestTimeoutError` when an answer does
 * not arrive in time, and with `ServerBusyError` when the server stays busy.
 */
export async function podRequest(request: PodRequest): Promise<Response> {
  const signal = request.signal ? { signal: request.signal } : {};
  const body = request.body === undefined ? {} : { body: utf8.encode(request.body) };
  const sendOnce = () =>
    fetchWithDpopNonceRetry(async (nonce) => {
      const tokens = await getTokensForResource(request.url, request.method, nonce ? { nonce } : {});
      const headers = new Headers();
      for (const [name, value] of request.headers) {
        if (name === "Authorization") headers.set(name, `DPoP ${tokens.accessToken}`);
        else if (name === "DPoP") headers.set(name, tokens.dPopToken);
        else headers.set(name, value);
      }
      return fetchWithin(platform().fetch, request.url, { method: request.method, headers, ...body }, signal);
    });
  return retryWhenBusy(request.method, request.url, sendOnce, signal);
}
