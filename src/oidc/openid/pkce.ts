// PKCE with S256: the challenge is the unpadded Base64url SHA-256 of the verifier.
import { platform } from "../../platform/index.js";
import { base64UrlEncode } from "../jwt/base64.js";

export async function codeChallengeS256(verifier: string): Promise<string> {
  const bytes = Uint8Array.from(verifier, (c) => c.charCodeAt(0) & 0xff);
  const digest = await platform().crypto.subtle.digest("SHA-256", bytes);
  return base64UrlEncode(new Uint8Array(digest)).replace(/=/g, "");
}
