// Random texts for state, nonce and PKCE verifier, from the platform's secure random source.
import { platform } from "../../platform/index.js";

export const RANDOM_ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";

/** `length` characters, each drawn uniformly from the 62-character alphabet. */
export function _randomString(length: number): string {
  const crypto = platform().crypto;
  let out = "";
  const bytes = new Uint8Array(Math.max(16, length * 2));
  while (out.length < length) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 = 4 × 62: bytes above it are dropped so that every character is equally likely.
      if (b < 248 && out.length < length) out += RANDOM_ALPHABET[b % 62];
    }
  }
  return out;
}
