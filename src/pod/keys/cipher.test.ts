import { createCipheriv, createDecipheriv, createHash } from "node:crypto";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64 } from "./base64.js";
import {
  CipherMode,
  decryptData,
  encryptBytes,
  encryptData,
  encryptPrivateKey,
  pkcs7Unpad,
} from "./cipher.js";
import { genMasterKey, genVerificationKey, verifySecurityKey } from "./derive.js";
import { PaddingError } from "./errors.js";
import { genRandIndividualKey, genRandIV } from "./random.js";

const hex = (s: string) => Uint8Array.from(Buffer.from(s.replace(/\s+/g, ""), "hex"));
const toHex = (b: Uint8Array) => Buffer.from(b).toString("hex");

// NIST SP 800-38A, F.2.5 (CBC-AES256) and F.5.5 (CTR-AES256).
const nistKey = hex("603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4");
const nistPlain = hex(`6bc1bee22e409f96e93d7e117393172a ae2d8a571e03ac9c9eb76fac45af8e51
  30c81c46a35ce411e5fbc1191a0a52ef f69f2445df4f9b17ad2b417be66c3710`);

describe("AES-256 with PKCS#7", () => {
  it("counter mode matches the NIST vector and adds one block of padding", async () => {
    const out = await encryptBytes(nistPlain, nistKey, hex("f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff"));
    expect(out.length).toBe(80);
    expect(toHex(out.subarray(0, 64))).toBe(
      "601ec313775789a5b7a7f504bbf3d228f443e3ca4d62b59aca84e990cacaf5c5" +
        "2b0930daa23de94ce87017ba2d84988ddfc9c58db67aada613c2dd08457941a6",
    );
  });

  it("CBC matches the NIST vector", async () => {
    const out = await encryptBytes(
      nistPlain,
      nistKey,
      hex("000102030405060708090a0b0c0d0e0f"),
      CipherMode.cbc,
    );
    expect(toHex(out.subarray(0, 64))).toBe(
      "f58c4c04d6e5f1ba779eabfb5f7bfbd69cfc4e967edb808d679f777bc6702c7d" +
        "39f23369a9d9bacfa530e26304231461b2eb05e2c39be9fcda6c19078c6a9d1b",
    );
  });

  it("the counter runs over as a 128-bit number", async () => {
    const iv = hex("ffffffffffffffffffffffffffffffff");
    const text = "x".repeat(40);
    const ours = base64ToBytes(await encryptData(text, nistKey, iv));
    const padded = Buffer.concat([Buffer.from(text), Buffer.alloc(8, 8)]);
    const theirs = createCipheriv("aes-256-ctr", nistKey, iv).update(padded);
    expect(toHex(ours)).toBe(theirs.toString("hex"));
  });

  it("agrees with node:crypto both ways, for any text", async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: "grapheme" }), async (text) => {
        const key = genRandIndividualKey();
        const iv = genRandIV();
        const enc = await encryptData(text, key, iv);
        const d = createDecipheriv("aes-256-ctr", key, iv);
        const plain = pkcs7Unpad(
          new Uint8Array(Buffer.concat([d.update(Buffer.from(enc, "base64")), d.final()])),
        );
        expect(Buffer.from(plain).toString("utf8")).toBe(text);
        const theirs = createCipheriv("aes-256-ctr", key, iv);
        const n = 16 - (Buffer.byteLength(text) % 16);
        const c = Buffer.concat([
          theirs.update(Buffer.concat([Buffer.from(text), Buffer.alloc(n, n)])),
          theirs.final(),
        ]);
        expect(await decryptData(c.toString("base64"), key, iv)).toBe(text);
      }),
      { numRuns: 50 },
    );
  });

  it("the private key's CBC form is what node:crypto's aes-256-cbc decrypts", async () => {
    const pem = "-----BEGIN RSA PRIVATE KEY-----\nMIIBOgIBAAJBAK\n-----END RSA PRIVATE KEY-----\n";
    const key = await genMasterKey("sésame");
    const iv = genRandIV();
    const enc = await encryptPrivateKey(pem, key, iv);
    const d = createDecipheriv("aes-256-cbc", key, iv);
    expect(Buffer.concat([d.update(Buffer.from(enc, "base64")), d.final()]).toString("utf8")).toBe(pem);
  });

  it("an empty text is one block of padding", async () => {
    const key = genRandIndividualKey();
    const iv = genRandIV();
    const enc = await encryptData("", key, iv);
    expect(enc).toHaveLength(24);
    expect(await decryptData(enc, key, iv)).toBe("");
  });

  it("a wrong key shows as a padding error", async () => {
    const iv = genRandIV();
    const enc = await encryptData("some plain text", genRandIndividualKey(), iv);
    let paddingErrors = 0;
    // A random key yields valid padding about once in 256 tries; a handful of keys settles it.
    for (let i = 0; i < 8; i++) {
      await decryptData(enc, genRandIndividualKey(), iv).catch((e) => {
        expect(e).toBeInstanceOf(PaddingError);
        paddingErrors++;
      });
    }
    expect(paddingErrors).toBeGreaterThan(5);
  });

  it("malformed UTF-8 becomes the replacement character", async () => {
    const key = genRandIndividualKey();
    const iv = genRandIV();
    const enc = await encryptBytes(new Uint8Array([0x61, 0xff, 0x62]), key, iv);
    expect(await decryptData(bytesToBase64(enc), key, iv)).toBe("a\ufffdb");
  });

  it.each([
    ["a key of the wrong size", new Uint8Array(16), new Uint8Array(16)],
    ["an IV of the wrong size", new Uint8Array(32), new Uint8Array(12)],
  ])("refuses %s", async (_name, key, iv) => {
    await expect(encryptData("x", key, iv)).rejects.toThrow(/bytes/);
  });
});

describe("security key derivations", () => {
  it("master key is the ASCII of the first 32 hex digits of SHA-256", async () => {
    expect(new TextDecoder().decode(await genMasterKey("abc"))).toBe("ba7816bf8f01cfea414140de5dae2223");
  });

  it("verification key is the first 32 hex digits of SHA-224", () => {
    expect(genVerificationKey("abc")).toBe("23097d223405d8228642a477bda255b3");
  });

  it("hashes non-ASCII keys as UTF-8", async () => {
    const key = "clé 🔑";
    const sha256 = createHash("sha256").update(key, "utf8").digest("hex");
    const sha224 = createHash("sha224").update(key, "utf8").digest("hex");
    expect(new TextDecoder().decode(await genMasterKey(key))).toBe(sha256.slice(0, 32));
    expect(genVerificationKey(key)).toBe(sha224.slice(0, 32));
  });

  it("verifies only the key it was made from", () => {
    const v = genVerificationKey("correct horse");
    expect(verifySecurityKey("correct horse", v)).toBe(true);
    expect(verifySecurityKey("correct horsf", v)).toBe(false);
    expect(genVerificationKey("correct horsf")).not.toBe(v);
  });
});

describe("Base64", () => {
  it("round-trips large inputs with standard padding", () => {
    const bytes = Uint8Array.from({ length: 100_001 }, (_, i) => (i * 7) & 0xff);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString("base64"));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it("decodes a text of many megabytes", () => {
    const bytes = new Uint8Array(12_000_000).fill(0xfb);
    expect(base64ToBytes(bytesToBase64(bytes)).length).toBe(bytes.length);
  });

  it.each(["abc", "ab-_", "YQ", "YQ= ", "Y Q==", "YQ=A", "Y===", "a=bc"])("refuses %j", (text) => {
    expect(() => base64ToBytes(text)).toThrow("Invalid Base64 text");
  });
});
