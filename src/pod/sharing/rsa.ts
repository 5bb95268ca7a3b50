// RSAES-PKCS1-v1_5 under a recipient's key. WebCrypto lacks it and Node 20 refuses the private
// half, so both run through node-forge, loaded only when something is shared or opened.
import { RsaError } from "./errors.js";

type Forge = typeof import("node-forge");

let forgePromise: Promise<Forge> | undefined;

async function loadForge(): Promise<Forge> {
  forgePromise ??= import("node-forge").then(
    (mod) => ((mod as { default?: Forge }).default ?? mod) as Forge,
    (e: unknown) => {
      // A failed load (a lost chunk in the browser) is tried again on the next use.
      forgePromise = undefined;
      throw e;
    },
  );
  return forgePromise;
}

/** The largest plain text, in bytes, that one PKCS#1 v1.5 block of the key can hold. */
export function maxPlainBytes(modulusBits: number): number {
  return Math.ceil(modulusBits / 8) - 11;
}

/** A parsed RSA public key that encrypts texts for its holder. */
export interface RsaPublicKey {
  readonly modulusBits: number;
  /**
   * The Base64 of an RSAES-PKCS1-v1_5 encryption of the text's UTF-8 bytes. The padding is random,
   * so two encryptions of one text differ.
   */
  encrypt(plainText: string): string;
}

/** Reads a public key in PEM form: PKCS#1 "RSA PUBLIC KEY" (also on one line) or SubjectPublicKeyInfo. */
export async function parseRsaPublicKey(publicKeyPem: string): Promise<RsaPublicKey> {
  const forge = await loadForge();
  let key: import("node-forge").pki.rsa.PublicKey;
  try {
    key = forge.pki.publicKeyFromPem(publicKeyPem);
  } catch {
    throw new RsaError("The recipient's public key cannot be read");
  }
  const modulusBits = key.n.bitLength();
  return {
    modulusBits,
    encrypt(plainText: string): string {
      const bytes = forge.util.encodeUtf8(plainText);
      const limit = maxPlainBytes(modulusBits);
      if (bytes.length > limit) {
        throw new RsaError(
          `The text is too long for one RSA block (${bytes.length} bytes, at most ${limit})`,
        );
      }
      return forge.util.encode64(key.encrypt(bytes, "RSAES-PKCS1-V1_5"));
    },
  };
}

/** One-off encryption of a text under a public key in PEM form. */
export async function rsaEncrypt(publicKeyPem: string, plainText: string): Promise<string> {
  return (await parseRsaPublicKey(publicKeyPem)).encrypt(plainText);
}

/** Decrypts a Base64 RSAES-PKCS1-v1_5 ciphertext with a private key in PEM form (PKCS#1 or PKCS#8). */
export async function rsaDecrypt(privateKeyPem: string, cipherBase64: string): Promise<string> {
  const forge = await loadForge();
  let key: import("node-forge").pki.rsa.PrivateKey;
  try {
    key = forge.pki.privateKeyFromPem(privateKeyPem);
  } catch {
    throw new RsaError("The private key cannot be read");
  }
  let plain: string;
  try {
    plain = key.decrypt(forge.util.decode64(cipherBase64), "RSAES-PKCS1-V1_5");
  } catch {
    throw new RsaError("The shared text cannot be decrypted with this private key");
  }
  try {
    return forge.util.decodeUtf8(plain);
  } catch {
    throw new RsaError("The shared text is not UTF-8");
  }
}
