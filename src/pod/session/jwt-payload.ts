// Reads an access token's claims without verifying it: the pod and the provider check it, the app
// only needs its WebID and its expiry.

export class TokenFormatError extends Error {
  constructor(message: "Invalid token" | "Invalid payload") {
    super(message);
    this.name = "TokenFormatError";
  }
}

function base64UrlToText(part: string): string {
  if (!/^[A-Za-z0-9_-]*$/.test(part) || part.length % 4 === 1) throw new TokenFormatError("Invalid payload");
  const b64 = part.replace(/-/g, "+").replace(/_/g, "/") + "=".repeat((4 - (part.length % 4)) % 4);
  const binary = atob(b64);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}

/** The payload of a three-part JWT as a JSON object. */
export function decodeJwtPayload(token: string): Record<string, unknown> {
  const parts = token.split(".");
  if (parts.length !== 3) throw new TokenFormatError("Invalid token");
  let payload: unknown;
  try {
    payload = JSON.parse(base64UrlToText(parts[1]!));
  } catch {
    throw new TokenFormatError("Invalid payload");
  }
  if (payload === null || typeof payload !== "object" || Array.isArray(payload)) {
    throw new TokenFormatError("Invalid payload");
  }
  return payload as Record<string, unknown>;
}

/** The "webid" claim of an access token. */
export function webIdOfAccessToken(accessToken: string): string {
  const webId = decodeJwtPayload(accessToken).webid;
  if (typeof webId !== "string") throw new Error('The access token has no "webid" claim');
  return webId;
}

/** Whether the token's "exp" (whole seconds since 1970) lies before `now`. A token without "exp" never expires. */
export function isAccessTokenExpired(accessToken: string, now: Date): boolean {
  const exp = decodeJwtPayload(accessToken).exp;
  if (exp === undefined) return false;
  if (typeof exp !== "number") throw new TokenFormatError("Invalid payload");
  return exp * 1000 < now.getTime();
}
