// Base64 (standard, padded) and Base64url (unpadded) over bytes, the same in Node and the browser.

const STANDARD = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const URL_SAFE = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

const decodeTable = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < 64; i++) {
    table[STANDARD.charCodeAt(i)] = i;
    table[URL_SAFE.charCodeAt(i)] = i;
  }
  return table;
})();

function encodeWith(alphabet: string, bytes: Uint8Array, pad: boolean): string {
  let out = "";
  const n = bytes.length;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += alphabet[v >> 18]! + alphabet[(v >> 12) & 63]! + alphabet[(v >> 6) & 63]! + alphabet[v & 63]!;
  }
  if (i < n) {
    const rest = n - i;
    const v = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    out += alphabet[v >> 18]! + alphabet[(v >> 12) & 63]!;
    out += rest === 2 ? alphabet[(v >> 6) & 63]! : pad ? "=" : "";
    out += pad ? "=" : "";
  }
  return out;
}

/** Standard alphabet with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  return encodeWith(STANDARD, bytes, true);
}

/** URL-safe alphabet without padding. */
export function base64UrlEncode(bytes: Uint8Array): string {
  return encodeWith(URL_SAFE, bytes, false);
}

/**
 * Decodes Base64 in either alphabet, padded or not. Returns undefined for a text that is not Base64,
 * so callers can raise their own error without echoing the input.
 */
export function base64ToBytes(text: string): Uint8Array | undefined {
  let end = text.length;
  while (end > 0 && text[end - 1] === "=") end--;
  if (text.length - end > 2 || end % 4 === 1) return undefined;
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? decodeTable[c]! : -1;
    if (v < 0) return undefined;
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

export function base64UrlDecode(text: string): Uint8Array | undefined {
  return base64ToBytes(text);
}

/** Drops the Base64 padding: "==" or "=" at the end. */
export function base64Unpadded(text: string): string {
  if (text.endsWith("==")) return text.slice(0, -2);
  if (text.endsWith("=")) return text.slice(0, -1);
  return text;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

export function utf8Decode(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

/** The codec JSON → UTF-8 → Base64url (unpadded). */
export const jsonBase64 = {
  encode(value: unknown): string {
    const text = JSON.stringify(value);
    if (text === undefined) throw new TypeError("The value has no JSON form");
    return base64UrlEncode(utf8Encode(text));
  },
  decode(text: string): unknown {
    const bytes = base64UrlDecode(text);
    if (!bytes) throw new SyntaxError("Not Base64url text");
    return JSON.parse(utf8Decode(bytes));
  },
};
