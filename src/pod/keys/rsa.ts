// The user's RSA key pair, made by WebCrypto and written as PKCS#1 PEM texts.
import { bytesToBase64 } from "./base64.js";
import { pkcs8ToPkcs1, spkiToPkcs1 } from "./der.js";
import { RSA_PUBLIC_BEGIN, RSA_PUBLIC_END } from "./public-key.js";
import { webCrypto } from "./web-crypto.js";

export interface RSAKeyPairPem {
  privateKey: string;
  publicKey: string;
}

export function toPem(der: Uint8Array, begin: string, end: string): string {
  const body = bytesToBase64(der).match(/.{1,64}/g) ?? [];
  return `${begin}\n${body.join("\n")}\n${end}\n`;
}

export async function genRandRSAKeyPair(): Promise<RSAKeyPairPem> {
  const subtle = webCrypto().subtle;
  const pair = (await subtle.generateKey(
    {
      name: "RSASSA-PKCS1-v1_5",
      modulusLength: 2048,
      publicExponent: new Uint8Array([1, 0, 1]),
      hash: "SHA-256",
    },
    true,
    ["sign", "verify"],
  )) as CryptoKeyPair;
  const spki = new Uint8Array(await subtle.exportKey("spki", pair.publicKey));
  const pkcs8 = new Uint8Array(await subtle.exportKey("pkcs8", pair.privateKey));
  return {
    privateKey: toPem(
      pkcs8ToPkcs1(pkcs8),
      "-----BEGIN RSA PRIVATE KEY-----",
      "-----END RSA PRIVATE KEY-----",
    ),
    publicKey: toPem(spkiToPkcs1(spki), RSA_PUBLIC_BEGIN, RSA_PUBLIC_END),
  };
}
