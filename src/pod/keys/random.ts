import { webCrypto } from "./web-crypto.js";

export const KEY_LENGTH = 32;
export const IV_LENGTH = 16;

export function randomBytes(length: number): Uint8Array {
  return webCrypto().getRandomValues(new Uint8Array(length));
}

/** A fresh AES-256 key for one data file. */
export function genRandIndividualKey(): Uint8Array {
  return randomBytes(KEY_LENGTH);
}

/** A fresh IV; every encryption draws its own. */
export function genRandIV(): Uint8Array {
  return randomBytes(IV_LENGTH);
}
