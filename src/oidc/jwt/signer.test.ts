import { createPublicKey, generateKeyPairSync, verify } from "node:crypto";
import { beforeAll, describe, expect, it } from "vitest";
import { configurePlatform } from "../../platform/index.js";
import { nodePlatform } from "../../platform/node/index.js";
import { base64ToBytes, base64Unpadded, base64UrlEncode, bytesToBase64, jsonBase64 } from "./base64.js";
import { JWTError, JWTParseError, JWTUndefinedError } from "./errors.js";
import { JWT } from "./jwt.js";
import { parseRSAPrivateKeyPEM, RSAPrivateKey } from "./rsa-private-key.js";

beforeAll(() => configurePlatform(nodePlatform({ secureStorage: "file", debug: () => {} })));

const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
const pkcs1 = privateKey.export({ type: "pkcs1", format: "pem" }).toString();
const pkcs8 = privateKey.export({ type: "pkcs8", format: "pem" }).toString();
const publicKey = createPublicKey(privateKey);

const decodeSegment = (s: string) => jsonBase64.decode(s) as Record<string, unknown>;

describe("Base64 and its padding", () => {
  it.each([
    ["abcd", "abcd"],
    ["abc=", "abc"],
    ["ab==", "ab"],
    ["", ""],
    ["a===", "a="],
  ])("base64Unpadded(%j) is %j", (text, unpadded) => {
    expect(base64Unpadded(text)).toBe(unpadded);
  });

  it("encodes like the standard codecs for every remainder length, and decodes back", () => {
    for (let n = 0; n < 40; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + n * 31) & 0xff);
      expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
      expect(base64UrlEncode(bytes)).toBe(Buffer.from(bytes).toString("base64url"));
      expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
      expect(base64ToBytes(base64UrlEncode(bytes))).toEqual(bytes);
    }
  });

  it.each(["a", "ab$d", "abcde", "ab=c"])("refuses %j as Base64", (text) => {
    expect(base64ToBytes(text)).toBeUndefined();
  });
});

describe("RSAPrivateKey from PEM", () => {
  it("reads PKCS #1 and PKCS #8 to the same numbers, also with CRLF line ends and blanks", () => {
    const a = parseRSAPrivateKeyPEM(pkcs1)!;
    const b = parseRSAPrivateKeyPEM(pkcs8)!;
    const lines = pkcs8.split("\n");
    lines[1] = `  ${lines[1]!.slice(0, 10)} ${lines[1]!.slice(10)} `;
    const messy = lines.join("\r\n");
    const c = parseRSAPrivateKeyPEM(messy)!;
    const jwk = privateKey.export({ format: "jwk" });
    const n = BigInt(`0x${Buffer.from(jwk.n!, "base64url").toString("hex")}`);
    for (const key of [a, b, c]) {
      expect(key.modulus).toBe(n);
      expect(key.p * key.q).toBe(n);
      expect(key.privateExponent).toBe(a.privateExponent);
    }
  });

  it("signs alike from PKCS #1 and PKCS #8 (RS256 is deterministic)", async () => {
    const payload = { htu: "http://localhost/x", htm: "GET", jti: "j", iat: 0 };
    const now = new Date(1_700_000_000_000);
    const one = await new JWT(payload).sign(new RSAPrivateKey(pkcs1), { now });
    const two = await new JWT(payload).sign(new RSAPrivateKey(pkcs8.replace(/\n/g, "\r\n")), { now });
    expect(two).toBe(one);
  });

  it.each([
    ["no boundaries", "MIIB"],
    ["a public key", publicKey.export({ type: "spki", format: "pem" }).toString()],
    ["a body that is not Base64", "-----BEGIN PRIVATE KEY-----\n$$$\n-----END PRIVATE KEY-----"],
    ["a truncated body", `${pkcs1.slice(0, 200)}\n-----END RSA PRIVATE KEY-----`],
  ])("refuses %s with JWTParseError, naming no key material", (_, pem) => {
    const attempt = () => new RSAPrivateKey(pem);
    expect(attempt).toThrow(JWTParseError);
    expect(attempt).toThrow(/^RSAPrivateKey is invalid$/);
    expect(String(new JWTParseError("RSAPrivateKey is invalid"))).toBe(
      "JWTParseError: RSAPrivateKey is invalid",
    );
  });

  it("refuses a key whose primes do not make the modulus", () => {
    const der = Buffer.from(pkcs1.replace(/-----[^-]+-----|\s/g, ""), "base64");
    // Flip a byte near the end of the modulus (it starts a few bytes in).
    der[200] = der[200]! ^ 0x01;
    const pem = `-----BEGIN RSA PRIVATE KEY-----\n${der.toString("base64")}\n-----END RSA PRIVATE KEY-----`;
    expect(() => new RSAPrivateKey(pem)).toThrow(RangeError);
  });
});

describe("JWT.sign", () => {
  const key = () => new RSAPrivateKey(pkcs8);

  it("writes compact RS256 that verifies, with unpadded segments and iat truncated to the second", async () => {
    const token = new JWT({ a: 1, iat: 5, b: "é" }, { kid: "k" });
    const jwt = await token.sign(key(), { now: new Date(1_700_000_000_900) });
    const [h, p, s] = jwt.split(".") as [string, string, string];
    expect(jwt).not.toContain("=");
    expect(Object.entries(decodeSegment(h))).toEqual([
      ["kid", "k"],
      ["alg", "RS256"],
      ["typ", "dpop+jwt"],
    ]);
    // iat keeps its place, takes the signing second, not the next one.
    expect(Object.entries(decodeSegment(p))).toEqual([
      ["a", 1],
      ["iat", 1_700_000_000],
      ["b", "é"],
    ]);
    const ok = verify("sha256", Buffer.from(`${h}.${p}`), publicKey, Buffer.from(s, "base64url"));
    expect(ok).toBe(true);
  });

  it("raises JWTError for a payload without a JSON form", async () => {
    await expect(new JWT({ n: 1n }).sign(key())).rejects.toThrow(JWTError);
    await expect(new JWT({ n: 1n }).sign(key())).rejects.toThrow(
      "invalid payload json format (Map keys must be String type)",
    );
  });

  it("wraps a programming error in JWTUndefinedError", async () => {
    const header: Record<string, unknown> = {};
    header.self = header;
    const failure = await new JWT({}, header).sign(key()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(JWTUndefinedError);
    expect(String(failure)).toMatch(/^JWTUndefinedError: TypeError/);
  });
});
