// One retry with the nonce a server asks for ("use_dpop_nonce", or a 401 with "DPoP-Nonce").
import { HttpRequestException, OpenIdException } from "./errors.js";

/** The nonce a failed token-endpoint exchange asks for, if it asks for one. */
export function dpopNonceOfError(error: unknown): string | undefined {
  if (error instanceof OpenIdException && error.code === "use_dpop_nonce") return error.dpopNonce;
  if (error instanceof HttpRequestException && error.statusCode === 401) return error.dpopNonce;
  return undefined;
}

/** The nonce a resource server's answer asks for, if it asks for one. */
export function dpopNonceOfResponse(response: Response): string | undefined {
  const nonce = response.headers.get("dpop-nonce");
  if (!nonce) return undefined;
  if (response.status === 401) return nonce;
  const challenge = response.headers.get("www-authenticate") ?? "";
  return /error\s*=\s*"?use_dpop_nonce"?/i.test(challenge) ? nonce : undefined;
}

/**
 * Sends once without a nonce and, when the server asks for one, once more with it. `send` makes a
 * fresh proof each time (a proof is never sent twice).
 */
export async function withDpopNonceRetry<T>(send: (nonce: string | undefined) => Promise<T>): Promise<T> {
  try {
    return await send(undefined);
  } catch (e) {
    const nonce = dpopNonceOfError(e);
    if (nonce === undefined) throw e;
    return send(nonce);
  }
}

/** The same for a plain fetch: `send` gets the nonce and returns the server's answer. */
export async function fetchWithDpopNonceRetry(
  send: (nonce: string | undefined) => Promise<Response>,
): Promise<Response> {
  const first = await send(undefined);
  const nonce = dpopNonceOfResponse(first);
  if (nonce === undefined) return first;
  await first.body?.cancel();
  return send(nonce);
}
