// RSA private keys read from PEM text (PKCS #1 or PKCS #8), ready for the platform's RS256 signer.
import { platform } from "../../platform/index.js";
import { base64ToBytes } from "./base64.js";
import { concatBytes, encodeElement, readSequence, readUnsignedInteger } from "./der.js";
import { JWTParseError } from "./errors.js";

/** The parsed numbers of an RSA private key. The DER it came from is kept for the WebCrypto import. */
export interface ParsedRSAPrivateKey {
  modulus: bigint;
  privateExponent: bigint;
  p: bigint;
  q: bigint;
  /** The PKCS #1 RSAPrivateKey structure. */
  pkcs1: Uint8Array;
}

const PKCS1 = { begin: "-----BEGIN RSA PRIVATE KEY-----", end: "-----END RSA PRIVATE KEY-----" };
const PKCS8 = { begin: "-----BEGIN PRIVATE KEY-----", end: "-----END PRIVATE KEY-----" };

function between(text: string, boundaries: { begin: string; end: string }): string | undefined {
  const start = text.indexOf(boundaries.begin);
  if (start < 0) return undefined;
  const stop = text.indexOf(boundaries.end, start + boundaries.begin.length);
  if (stop < 0) return undefined;
  return text.slice(start + boundaries.begin.length, stop);
}

export function _pkcs1RSAPrivateKey(bytes: Uint8Array): ParsedRSAPrivateKey | undefined {
  const items = readSequence(bytes);
  if (!items) return undefined;
  const modulus = readUnsignedInteger(items[1]);
  const privateExponent = readUnsignedInteger(items[3]);
  const p = readUnsignedInteger(items[4]);
  const q = readUnsignedInteger(items[5]);
  if (modulus === undefined || privateExponent === undefined || p === undefined || q === undefined) {
    return undefined;
  }
  if (p * q !== modulus) throw new RangeError("Invalid RSA private key: the primes do not match the modulus");
  return { modulus, privateExponent, p, q, pkcs1: bytes };
}

export function _pkcs8RSAPrivateKey(bytes: Uint8Array): ParsedRSAPrivateKey | undefined {
  const items = readSequence(bytes);
  const inner = items?.[2];
  if (inner?.tag !== 0x04) return undefined;
  return _pkcs1RSAPrivateKey(inner.content);
}

/** The RSA private key of a PEM text, or undefined when it holds none. */
export function parseRSAPrivateKeyPEM(text: string): ParsedRSAPrivateKey | undefined {
  const pkcs1 = between(text, PKCS1);
  const body = pkcs1 ?? between(text, PKCS8);
  if (body === undefined) return undefined;
  const bytes = base64ToBytes(body.replace(/[\n\r ]/g, ""));
  if (!bytes) return undefined;
  return pkcs1 !== undefined ? _pkcs1RSAPrivateKey(bytes) : _pkcs8RSAPrivateKey(bytes);
}

// PrivateKeyInfo header for rsaEncryption (1.2.840.113549.1.1.1) with NULL parameters.
const RSA_ALGORITHM_ID = new Uint8Array([
  0x30, 0x0d, 0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01, 0x05, 0x00,
]);
const VERSION_0 = new Uint8Array([0x02, 0x01, 0x00]);

function toPkcs8(pkcs1: Uint8Array): Uint8Array {
  return encodeElement(0x30, concatBytes(VERSION_0, RSA_ALGORITHM_ID, encodeElement(0x04, pkcs1)));
}

/** A signing key for the JWT signer, made from a PEM text. */
export class RSAPrivateKey {
  readonly key: ParsedRSAPrivateKey;
  private imported: Promise<CryptoKey> | undefined;

  constructor(pem: string) {
    const key = parseRSAPrivateKeyPEM(pem);
    if (!key) throw new JWTParseError("RSAPrivateKey is invalid");
    this.key = key;
  }

  /** The key imported into WebCrypto for RS256 signing, imported once per instance. */
  cryptoKey(): Promise<CryptoKey> {
    this.imported ??= platform()
      .crypto.subtle.importKey(
        "pkcs8",
        toPkcs8(this.key.pkcs1) as Uint8Array<ArrayBuffer>,
        { name: "RSASSA-PKCS1-v1_5", hash: "SHA-256" },
        false,
        ["sign"],
      )
      .catch((e: unknown) => {
        this.imported = undefined;
        throw e;
      });
    return this.imported;
  }
}

// Imported signing keys by PEM text: re-importing costs more than the signature itself.
const CACHE_SIZE = 8;
const signingKeys = new Map<string, RSAPrivateKey>();

/** The signing key of a PEM text, parsed and imported once while it stays among the recent few. */
export function signingKeyFor(pem: string): RSAPrivateKey {
  const hit = signingKeys.get(pem);
  if (hit) {
    signingKeys.delete(pem);
    signingKeys.set(pem, hit);
    return hit;
  }
  const key = new RSAPrivateKey(pem);
  signingKeys.set(pem, key);
  if (signingKeys.size > CACHE_SIZE) signingKeys.delete(signingKeys.keys().next().value!);
  return key;
}
