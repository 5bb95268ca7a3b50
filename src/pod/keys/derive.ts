// Keys derived from the security key: one hash each, no iterations, so other copies of the app
// derive the same keys from the same text.
import { sha224 } from "@noble/hashes/sha2.js";
import { webCrypto } from "./web-crypto.js";

function hex(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += b.toString(16).padStart(2, "0");
  return s;
}

/** First 32 hex digits of SHA-256(UTF-8 key), used as the 32 ASCII bytes of an AES-256 key. */
export async function genMasterKey(securityKey: string): Promise<Uint8Array> {
  const digest = await webCrypto().subtle.digest(
    "SHA-256",
    new TextEncoder().encode(securityKey) as BufferSource,
  );
  return new TextEncoder().encode(hex(new Uint8Array(digest)).slice(0, 32));
}

/** First 32 hex digits of SHA-224(UTF-8 key); stored in the pod to check a key without storing it. */
export function genVerificationKey(securityKey: string): string {
  return hex(sha224(new TextEncoder().encode(securityKey))).slice(0, 32);
}

export function verifySecurityKey(securityKey: string, verificationKey: string): boolean {
  return genVerificationKey(securityKey) === verificationKey;
}
