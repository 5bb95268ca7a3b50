// Just enough DER to take the PKCS#1 key out of the SPKI and PKCS#8 wrappers WebCrypto exports.

interface Tlv {
  tag: number;
  start: number; // first content byte
  end: number; // one past the last content byte
}

function readTlv(der: Uint8Array, offset: number): Tlv {
  const tag = der[offset];
  let len = der[offset + 1];
  if (tag === undefined || len === undefined) throw new Error("Truncated DER");
  let start = offset + 2;
  if (len & 0x80) {
    const n = len & 0x7f;
    if (n < 1 || n > 4) throw new Error("Unsupported DER length");
    len = 0;
    for (let i = 0; i < n; i++) len = len * 256 + (der[start + i] ?? 0);
    start += n;
  }
  const end = start + len;
  if (end > der.length) throw new Error("Truncated DER");
  return { tag, start, end };
}

function children(der: Uint8Array, parent: Tlv): Tlv[] {
  const out: Tlv[] = [];
  for (let at = parent.start; at < parent.end; ) {
    const t = readTlv(der, at);
    out.push(t);
    at = t.end;
  }
  return out;
}

const SEQUENCE = 0x30;
const BIT_STRING = 0x03;
const OCTET_STRING = 0x04;

/** SubjectPublicKeyInfo → RSAPublicKey (PKCS#1). */
export function spkiToPkcs1(spki: Uint8Array): Uint8Array {
  const outer = readTlv(spki, 0);
  const bits = children(spki, outer)[1];
  if (outer.tag !== SEQUENCE || bits?.tag !== BIT_STRING || spki[bits.start] !== 0) {
    throw new Error("Not a SubjectPublicKeyInfo");
  }
  return spki.slice(bits.start + 1, bits.end);
}

/** PrivateKeyInfo (PKCS#8) → RSAPrivateKey (PKCS#1). */
export function pkcs8ToPkcs1(pkcs8: Uint8Array): Uint8Array {
  const outer = readTlv(pkcs8, 0);
  const octets = children(pkcs8, outer)[2];
  if (outer.tag !== SEQUENCE || octets?.tag !== OCTET_STRING) throw new Error("Not a PKCS#8 private key");
  return pkcs8.slice(octets.start, octets.end);
}
