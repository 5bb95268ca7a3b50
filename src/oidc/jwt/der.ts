// The little DER the PEM reader needs: SEQUENCE, INTEGER and OCTET STRING elements.

export interface DerElement {
  tag: number;
  /** The element's content bytes (a view into the input). */
  content: Uint8Array;
}

/** Reads one element at `offset`; undefined when the bytes are not well-formed DER there. */
function readElement(bytes: Uint8Array, offset: number): { element: DerElement; next: number } | undefined {
  if (offset + 2 > bytes.length) return undefined;
  const tag = bytes[offset]!;
  let length = bytes[offset + 1]!;
  let pos = offset + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4 || pos + count > bytes.length) return undefined;
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + bytes[pos + i]!;
    pos += count;
  }
  if (pos + length > bytes.length) return undefined;
  return { element: { tag, content: bytes.subarray(pos, pos + length) }, next: pos + length };
}

/** The elements of a SEQUENCE that fills `bytes` exactly; undefined otherwise. */
export function readSequence(bytes: Uint8Array): DerElement[] | undefined {
  const outer = readElement(bytes, 0);
  if (outer?.element.tag !== 0x30 || outer.next !== bytes.length) return undefined;
  const items: DerElement[] = [];
  const content = outer.element.content;
  let pos = 0;
  while (pos < content.length) {
    const r = readElement(content, pos);
    if (!r) return undefined;
    items.push(r.element);
    pos = r.next;
  }
  return items;
}

/** A non-negative INTEGER's value; undefined for another tag or a negative number. */
export function readUnsignedInteger(element: DerElement | undefined): bigint | undefined {
  if (element?.tag !== 0x02 || element.content.length === 0) return undefined;
  const c = element.content;
  if (c[0]! & 0x80) return undefined;
  let hex = "";
  for (const b of c) hex += b.toString(16).padStart(2, "0");
  return BigInt(`0x${hex}`);
}

function encodeLength(length: number): number[] {
  if (length < 0x80) return [length];
  const out: number[] = [];
  for (let n = length; n > 0; n = Math.floor(n / 256)) out.unshift(n & 0xff);
  return [0x80 | out.length, ...out];
}

export function encodeElement(tag: number, content: Uint8Array): Uint8Array {
  const head = [tag, ...encodeLength(content.length)];
  const out = new Uint8Array(head.length + content.length);
  out.set(head, 0);
  out.set(content, head.length);
  return out;
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let pos = 0;
  for (const p of parts) {
    out.set(p, pos);
    pos += p.length;
  }
  return out;
}
