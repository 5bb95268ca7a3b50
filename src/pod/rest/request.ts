// One authenticated request to the pod: a fresh token pair per send, and one more send with a new
// proof when the server asks for a DPoP nonce.
import { fetchWithDpopNonceRetry } from "../../oidc/index.js";
import { platform } from "../../platform/index.js";
import { getTokensForResource } from "./tokens.js";

export interface PodRequest {
  method: "GET" | "HEAD" | "PUT" | "POST" | "PATCH";
  url: string;
  /** Headers in the order they are sent; "Authorization" and "DPoP" go in their places. */
  headers: [string, string][];
  body?: string;
}

const utf8 = new TextEncoder();

export function byteLength(text: string): number {
  return utf8.encode(text).length;
}

/** A body's Content-Type names its charset, as the body is always sent UTF-8 encoded. */
export function withCharset(contentType: string): string {
  return /;\s*charset=/i.test(contentType) ? contentType : `${contentType}; charset=utf-8`;
}

export async function podRequest(request: PodRequest): Promise<Response> {
  return fetchWithDpopNonceRetry(async (nonce) => {
    const tokens = await getTokensForResource(request.url, request.method, nonce ? { nonce } : {});
    const headers = new Headers();
    for (const [name, value] of request.headers) {
      if (name === "Authorization") headers.set(name, `DPoP ${tokens.accessToken}`);
      else if (name === "DPoP") headers.set(name, tokens.dPopToken);
      else headers.set(name, value);
    }
    return platform().fetch(request.url, {
      method: request.method,
      headers,
      ...(request.body === undefined ? {} : { body: utf8.encode(request.body) }),
    });
  });
}
