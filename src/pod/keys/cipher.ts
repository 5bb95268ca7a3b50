// The one place symmetric encryption happens: AES-256 with PKCS#7 padding. Counter mode for data
// and individual keys (the IV is the first counter block, incremented as a 128-bit number), CBC
// only for the private key.
import { base64ToBytes, bytesToBase64 } from "./base64.js";
import { PaddingError } from "./errors.js";
import { IV_LENGTH, KEY_LENGTH } from "./random.js";
import { webCrypto } from "./web-crypto.js";

export enum CipherMode {
  ctr = "AES-CTR",
  cbc = "AES-CBC",
}

const BLOCK = 16;

export function pkcs7Pad(data: Uint8Array): Uint8Array {
  const n = BLOCK - (data.length % BLOCK);
  const out = new Uint8Array(data.length + n);
  out.set(data);
  out.fill(n, data.length);
  return out;
}

export function pkcs7Unpad(data: Uint8Array): Uint8Array {
  if (data.length === 0 || data.length % BLOCK !== 0) throw new PaddingError();
  const n = data[data.length - 1]!;
  if (n < 1 || n > BLOCK) throw new PaddingError();
  for (let i = data.length - n; i < data.length; i++) {
    if (data[i] !== n) throw new PaddingError();
  }
  return data.subarray(0, data.length - n);
}

function checkSizes(key: Uint8Array, iv: Uint8Array): void {
  if (key.length !== KEY_LENGTH) throw new Error(`An AES-256 key has ${KEY_LENGTH} bytes, not ${key.length}`);
  if (iv.length !== IV_LENGTH) throw new Error(`An IV has ${IV_LENGTH} bytes, not ${iv.length}`);
}

async function aesKey(key: Uint8Array, mode: CipherMode, usage: KeyUsage): Promise<CryptoKey> {
  return webCrypto().subtle.importKey("raw", key as BufferSource, { name: mode }, false, [usage]);
}

async function ctr(key: Uint8Array, iv: Uint8Array, data: Uint8Array, usage: "encrypt" | "decrypt") {
  const k = await aesKey(key, CipherMode.ctr, usage);
  const params = { name: CipherMode.ctr, counter: iv as BufferSource, length: 128 };
  const subtle = webCrypto().subtle;
  const out =
    usage === "encrypt"
      ? await subtle.encrypt(params, k, data as BufferSource)
      : await subtle.decrypt(params, k, data as BufferSource);
  return new Uint8Array(out);
}

/** Encrypts raw bytes (padded first) and returns the ciphertext bytes. */
export async function encryptBytes(
  plain: Uint8Array,
  key: Uint8Array,
  iv: Uint8Array,
  mode: CipherMode = CipherMode.ctr,
): Promise<Uint8Array> {
  checkSizes(key, iv);
  if (mode === CipherMode.cbc) {
    // WebCrypto's CBC applies PKCS#7 itself.
    const k = await aesKey(key, CipherMode.cbc, "encrypt");
    return new Uint8Array(
      await webCrypto().subtle.encrypt(
        { name: CipherMode.cbc, iv: iv as BufferSource },
        k,
        plain as BufferSource,
      ),
    );
  }
  return ctr(key, iv, pkcs7Pad(plain), "encrypt");
}

/** Decrypts counter-mode ciphertext bytes and checks and strips the padding. */
export async function decryptBytes(cipher: Uint8Array, key: Uint8Array, iv: Uint8Array): Promise<Uint8Array> {
  checkSizes(key, iv);
  return pkcs7Unpad(await ctr(key, iv, cipher, "decrypt"));
}

export async function encryptData(
  plainText: string,
  key: Uint8Array,
  iv: Uint8Array,
  options: { mode?: CipherMode } = {},
): Promise<string> {
  return bytesToBase64(await encryptBytes(new TextEncoder().encode(plainText), key, iv, options.mode));
}

/** Always counter mode; malformed UTF-8 becomes the replacement character. */
export async function decryptData(encrypted: string, key: Uint8Array, iv: Uint8Array): Promise<string> {
  return decryptToText(base64ToBytes(encrypted), key, iv);
}

/**
 * `decryptData` of ciphertext already decoded from Base64 (decoded while its key is still coming).
 * `strict` refuses malformed UTF-8 instead of replacing it.
 */
export async function decryptToText(
  cipher: Uint8Array,
  key: Uint8Array,
  iv: Uint8Array,
  options: { strict?: boolean } = {},
): Promise<string> {
  const plain = await decryptBytes(cipher, key, iv);
  return new TextDecoder("utf-8", { fatal: options.strict === true, ignoreBOM: true }).decode(plain);
}

/** The private key's PEM text under the master key: the only use of CBC. */
export async function encryptPrivateKey(
  privateKey: string,
  masterKey: Uint8Array,
  iv: Uint8Array,
): Promise<string> {
  return encryptData(privateKey, masterKey, iv, { mode: CipherMode.cbc });
}
