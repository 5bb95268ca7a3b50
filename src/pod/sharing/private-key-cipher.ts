// The private key is the one thing stored under CBC; the key manager only ever encrypts it, so its
// decryption lives here, where shared files are opened.
import { base64ToBytes } from "../keys/base64.js";
import { webCrypto } from "../keys/web-crypto.js";

/** Decrypts the stored private key (AES-256-CBC with PKCS#7, as it was written) to its PEM text. */
export async function decryptPrivateKey(
  encrypted: string,
  masterKey: Uint8Array,
  iv: Uint8Array,
): Promise<string> {
  const subtle = webCrypto().subtle;
  const key = await subtle.importKey("raw", masterKey as BufferSource, { name: "AES-CBC" }, false, [
    "decrypt",
  ]);
  let plain: ArrayBuffer;
  try {
    plain = await subtle.decrypt(
      { name: "AES-CBC", iv: iv as BufferSource },
      key,
      base64ToBytes(encrypted) as BufferSource,
    );
  } catch {
    throw new Error("The private key cannot be decrypted with this security key");
  }
  return new TextDecoder().decode(plain);
}
