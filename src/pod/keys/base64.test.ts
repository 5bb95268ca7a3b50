import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64 } from "./base64.js";

/** btoa and atob over bytes, a slice at a time (they take and give one character per byte). */
function btoaBytes(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x3000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x3000));
  return btoa(binary);
}

function atobBytes(text: string): Uint8Array {
  const binary = atob(text);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** The earlier check before atob: what it refused, the codec must refuse too, and nothing more. */
function acceptedBefore(text: string): boolean {
  if (text.length % 4 !== 0) return false;
  const pad = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  return !/[^A-Za-z0-9+/]/.test(text.slice(0, text.length - pad));
}

/** Bytes of any length from 0 to 100,000, filled from a seed (element-wise generation is too slow). */
const anyBytes = fc
  .record({ length: fc.integer({ min: 0, max: 100_000 }), seed: fc.integer() })
  .map(({ length, seed }) => {
    const bytes = new Uint8Array(length);
    let x = seed | 1;
    for (let i = 0; i < length; i++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      bytes[i] = x & 0xff;
    }
    return bytes;
  });

const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a.buffer, a.byteOffset, a.length).equals(b);

describe("the Base64 codec", () => {
  it("encodes as Buffer and btoa do, and decodes as Buffer and atob do, at lengths 0 to 100,000", () => {
    fc.assert(
      fc.property(anyBytes, (bytes) => {
        const text = bytesToBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString("base64"));
        expect(text).toBe(btoaBytes(bytes));
        const back = base64ToBytes(text);
        expect(same(back, Buffer.from(text, "base64"))).toBe(true);
        expect(same(back, atobBytes(text))).toBe(true);
        expect(same(back, bytes)).toBe(true);
      }),
      { numRuns: 100 },
    );
    for (const length of [0, 1, 2, 3, 4, 5, 100_000, 99_999, 99_998]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) & 0xff);
      expect(same(base64ToBytes(bytesToBase64(bytes)), bytes)).toBe(true);
    }
  });

  it("refuses exactly what it refused before, with the same error, and reads the rest as atob does", () => {
    const piece = fc.constantFrom(..."AQZaqz09+/=-_ \n\t.é\u0100\u{1F600}".split(""), "AAAA", "QQ==", "QUI=");
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 12 }).map((parts) => parts.join("")),
        (text) => {
          if (!acceptedBefore(text)) {
            expect(() => base64ToBytes(text)).toThrow(new Error("Invalid Base64 text"));
            return;
          }
          expect(base64ToBytes(text)).toEqual(atobBytes(text));
        },
      ),
      { numRuns: 5000 },
    );
  });

  it.each(["abc", "ab-_", "YQ", "YQ= ", "Y Q==", "YQ=A", "Y===", "a=bc", "====", "QQ==QQ==", "QUJ\u0143"])(
    "refuses %j",
    (text) => {
      expect(() => base64ToBytes(text)).toThrow("Invalid Base64 text");
    },
  );

  it("takes a final quantum whose unused bits are set, as atob does", () => {
    expect(base64ToBytes("QR==")).toEqual(atobBytes("QR=="));
    expect(base64ToBytes("QUJ=")).toEqual(atobBytes("QUJ="));
  });
});
