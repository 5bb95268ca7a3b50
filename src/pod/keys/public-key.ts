// The public key file stores a PEM body on one line; peers wrap it in the RSA public key armour again.

export const RSA_PUBLIC_BEGIN = "-----BEGIN RSA PUBLIC KEY-----";
export const RSA_PUBLIC_END = "-----END RSA PUBLIC KEY-----";
export const PUBLIC_BEGIN = "-----BEGIN PUBLIC KEY-----";
export const PUBLIC_END = "-----END PUBLIC KEY-----";

/** PEM text → its Base64 body on one line. */
export function trimPubKeyStr(pem: string): string {
  const lines = pem.split("\n");
  for (const armour of [RSA_PUBLIC_BEGIN, RSA_PUBLIC_END, PUBLIC_BEGIN, PUBLIC_END]) {
    const i = lines.indexOf(armour);
    if (i >= 0) lines.splice(i, 1);
  }
  return lines.join("");
}

/** Stored body → PEM text of a PKCS#1 RSA public key (body unwrapped, no final line feed). */
export function genPubKeyStr(stored: string): string {
  return `${RSA_PUBLIC_BEGIN}\n${stored}\n${RSA_PUBLIC_END}`;
}
