// Standard Base64 (with padding), as every key, IV and ciphertext is written in the pod.

const CHUNK = 0x7ffe; // a multiple of 3, so chunks concatenate without inner padding

export function bytesToBase64(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += btoa(String.fromCharCode(...bytes.subarray(i, i + CHUNK)));
  }
  return out;
}

const BASE64_RE = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Decodes standard Base64; anything else (other alphabets, missing padding, blanks) is refused. */
export function base64ToBytes(text: string): Uint8Array {
  if (!BASE64_RE.test(text)) throw new Error("Invalid Base64 text");
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
