// This user's private key, needed only to open what others shared. It is decrypted on each use
// rather than kept in memory.
import { base64ToBytes, KeyManager } from "../keys/index.js";
import { decryptPrivateKey } from "./private-key-cipher.js";

/** The PEM text of this user's private key; needs the security key (through the key manager). */
export async function getPrivateKeyPem(): Promise<string> {
  const record = await KeyManager.getPrvKeyRecord();
  const masterKey = await KeyManager.getMasterKey();
  return decryptPrivateKey(record.prvKey, masterKey, base64ToBytes(record.iv));
}
