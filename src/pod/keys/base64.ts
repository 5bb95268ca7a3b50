// Standard Base64 (with padding), as every key, IV and ciphertext is written in the pod. Table-driven
// and linear in both directions: ciphertexts run to many megabytes, and a save or a load waits on them.

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const PAD = 61; // "="
const INVALID = 255;

/** Alphabet character codes, by 6-bit value. */
const ENCODE = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));

/** 6-bit values by character code; INVALID for every code outside the alphabet. */
const DECODE = (() => {
  const table = new Uint8Array(256).fill(INVALID);
  for (let i = 0; i < 64; i++) table[ENCODE[i]!] = i;
  return table;
})();

// The output is ASCII: Latin-1 decoding turns its bytes into characters one to one, in one call.
const ascii = new TextDecoder("latin1");

export function bytesToBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o] = ENCODE[v >>> 18]!;
    out[o + 1] = ENCODE[(v >>> 12) & 63]!;
    out[o + 2] = ENCODE[(v >>> 6) & 63]!;
    out[o + 3] = ENCODE[v & 63]!;
    o += 4;
  }
  if (i < n) {
    const two = i + 1 < n;
    const v = (bytes[i]! << 16) | (two ? bytes[i + 1]! << 8 : 0);
    out[o] = ENCODE[v >>> 18]!;
    out[o + 1] = ENCODE[(v >>> 12) & 63]!;
    out[o + 2] = two ? ENCODE[(v >>> 6) & 63]! : PAD;
    out[o + 3] = PAD;
  }
  return ascii.decode(out);
}

function invalid(): never {
  throw new Error("Invalid Base64 text");
}

/** The 6-bit value of the character at `i`; refuses one outside the alphabet. */
function sextet(text: string, i: number): number {
  const c = text.charCodeAt(i);
  const v = c < 256 ? DECODE[c]! : INVALID;
  return v === INVALID ? invalid() : v;
}

/** Decodes standard Base64; anything else (other alphabets, missing padding, blanks) is refused. */
export function base64ToBytes(text: string): Uint8Array {
  const length = text.length;
  if (length % 4 !== 0) invalid();
  const pad = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const out = new Uint8Array((length / 4) * 3 - pad);
  // Every quantum but the last is whole; the last may end in padding.
  const whole = pad === 0 ? length : length - 4;
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    const a = DECODE[c0 & 0xff]!;
    const b = DECODE[c1 & 0xff]!;
    const c = DECODE[c2 & 0xff]!;
    const d = DECODE[c3 & 0xff]!;
    // INVALID has bits above the six of a value; a code above 255 is outside the table.
    if ((a | b | c | d) > 63 || (c0 | c1 | c2 | c3) > 255) invalid();
    out[o] = (a << 2) | (b >>> 4);
    out[o + 1] = ((b & 15) << 4) | (c >>> 2);
    out[o + 2] = ((c & 3) << 6) | d;
    o += 3;
  }
  if (pad > 0) {
    const i = whole;
    let v = (sextet(text, i) << 18) | (sextet(text, i + 1) << 12);
    out[o] = v >>> 16;
    if (pad === 1) {
      v |= sextet(text, i + 2) << 6;
      out[o + 1] = (v >>> 8) & 0xff;
    }
  }
  return out;
}
