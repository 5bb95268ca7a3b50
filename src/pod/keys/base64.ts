// Standard Base64 (with padding), as every key, IV and ciphertext is written in the pod.

const CHUNK = 0x7ffe; // a multiple of 3, so chunks concatenate without inner padding

export function bytesToBase64(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += btoa(String.fromCharCode(...bytes.subarray(i, i + CHUNK)));
  }
  return out;
}

// Checked without a pattern over the whole text: ciphertexts run to many megabytes.
const OUTSIDE_ALPHABET = /[^A-Za-z0-9+/]/;

function isStandardBase64(text: string): boolean {
  if (text.length % 4 !== 0) return false;
  const pad = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  return !OUTSIDE_ALPHABET.test(text.slice(0, text.length - pad));
}

/** Decodes standard Base64; anything else (other alphabets, missing padding, blanks) is refused. */
export function base64ToBytes(text: string): Uint8Array {
  if (!isStandardBase64(text)) throw new Error("Invalid Base64 text");
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
