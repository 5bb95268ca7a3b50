// PEM text (RFC 7468) around DER bytes.
import { bytesToBase64 } from "./base64.js";

export function pemEncode(label: string, der: Uint8Array): string {
  const body = bytesToBase64(der).replace(/.{1,64}/g, "$&\n");
  return `-----BEGIN ${label}-----\n${body}-----END ${label}-----\n`;
}
