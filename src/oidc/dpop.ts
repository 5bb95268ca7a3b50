// The session key pair and the DPoP proofs bound to it.
import { sha256 } from "@noble/hashes/sha2.js";
import { platform } from "../platform/index.js";
import { base64UrlEncode, utf8Encode } from "./jwt/base64.js";
import { type JsonMap, JWT } from "./jwt/jwt.js";
import { pemEncode } from "./jwt/pem.js";
import { signingKeyFor } from "./jwt/rsa-private-key.js";

/** An RSA key pair as PEM texts: SPKI public key, PKCS #8 (or PKCS #1) private key. */
export interface RsaKeyPair {
  publicKey: string;
  privateKey: string;
}

/** The RSA information of a login: the key pair and both keys as JWKs. */
export interface RsaInfo {
  rsa: RsaKeyPair;
  privKeyJwk: JsonMap;
  pubKeyJwk: JsonMap;
}

const RS256_PARAMS: RsaHashedKeyGenParams = {
  name: "RSASSA-PKCS1-v1_5",
  modulusLength: 2048,
  publicExponent: new Uint8Array([1, 0, 1]),
  hash: "SHA-256",
};

// WebCrypto adds "ext", "key_ops" and "alg" to its JWKs; keep the RSA members only.
const PUBLIC_MEMBERS = ["kty", "n", "e"] as const;
const PRIVATE_MEMBERS = ["kty", "n", "e", "d", "p", "q", "dp", "dq", "qi"] as const;

function pick(jwk: JsonWebKey, members: readonly string[]): JsonMap {
  const out: JsonMap = {};
  const source = jwk as Record<string, unknown>;
  for (const m of members) if (source[m] !== undefined) out[m] = source[m];
  return out;
}

/** A new 2048-bit RSA session key pair with its JWKs; the public JWK carries "alg" = "RS256". */
export async function genRsaKeyPair(): Promise<RsaInfo> {
  const subtle = platform().crypto.subtle;
  const pair = (await subtle.generateKey(RS256_PARAMS, true, ["sign", "verify"])) as CryptoKeyPair;
  const [spki, pkcs8, publicJwk, privateJwk] = await Promise.all([
    subtle.exportKey("spki", pair.publicKey),
    subtle.exportKey("pkcs8", pair.privateKey),
    subtle.exportKey("jwk", pair.publicKey),
    subtle.exportKey("jwk", pair.privateKey),
  ]);
  const pubKeyJwk = pick(publicJwk, PUBLIC_MEMBERS);
  pubKeyJwk.alg = "RS256";
  return {
    rsa: {
      publicKey: pemEncode("PUBLIC KEY", new Uint8Array(spki)),
      privateKey: pemEncode("PRIVATE KEY", new Uint8Array(pkcs8)),
    },
    privKeyJwk: pick(privateJwk, PRIVATE_MEMBERS),
    pubKeyJwk,
  };
}

// A session sends many requests with one access token: keep the last token's hash.
let lastAth: { token: string; hash: string } | undefined;

/**
 * Base64url SHA-256 of an access token: the "ath" claim of proofs sent with it. Hashed in place:
 * a WebCrypto digest costs a thread hop, a fifth of the proof's time.
 */
export function accessTokenHash(accessToken: string): string {
  if (lastAth?.token !== accessToken) {
    lastAth = { token: accessToken, hash: base64UrlEncode(sha256(utf8Encode(accessToken))) };
  }
  return lastAth.hash;
}

export interface DpopTokenOptions {
  /** The access token the proof travels with (pod requests): adds "ath". Not for token requests. */
  accessToken?: string;
  /** A nonce the server asked for with "DPoP-Nonce". */
  nonce?: string;
  /** The signing time; the clock by default. */
  now?: Date;
}

/**
 * A DPoP proof for one request. Token-endpoint proofs carry exactly htu, htm, jti and iat; "ath" and
 * "nonce" are appended only when asked for.
 */
export async function genDpopToken(
  endpointUrl: string,
  keyPair: RsaKeyPair,
  publicKeyJwk: JsonMap,
  method: string,
  options: DpopTokenOptions = {},
): Promise<string> {
  const payload: JsonMap = { htu: endpointUrl, htm: method, jti: platform().crypto.randomUUID(), iat: 0 };
  if (options.accessToken !== undefined) payload.ath = accessTokenHash(options.accessToken);
  if (options.nonce !== undefined) payload.nonce = options.nonce;
  const header: JsonMap = { alg: "RS256", typ: "dpop+jwt", jwk: publicKeyJwk };
  const token = new JWT(payload, header);
  return token.sign(signingKeyFor(keyPair.privateKey), options.now ? { now: options.now } : {});
}
