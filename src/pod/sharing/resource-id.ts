import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

/** Names one (file, recipient) pair in the recipient's shared-keys file: 64 lower-case hex digits. */
export function getUniqueIdResUrl(fileUrl: string, recipientWebId: string): string {
  return bytesToHex(sha256(utf8ToBytes(fileUrl + recipientWebId)));
}
