import { RdfError } from "./errors.js";

// Character classes of the Turtle grammar, as the reader accepts them and the writer relies on.

/** White space as the reader skips it (the Unicode white space set, with U+0085 and U+FEFF). */
export function isWs(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0x85) return false;
  return (
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

export function isPnCharsBase(c: number): boolean {
  if (c < 0x80) return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
  return (
    (c >= 0xc0 && c <= 0xd6) ||
    (c >= 0xd8 && c <= 0xf6) ||
    (c >= 0xf8 && c <= 0x2ff) ||
    (c >= 0x370 && c <= 0x37d) ||
    (c >= 0x37f && c <= 0x1fff) ||
    (c >= 0x200c && c <= 0x200d) ||
    (c >= 0x2070 && c <= 0x218f) ||
    (c >= 0x2c00 && c <= 0x2fef) ||
    (c >= 0x3001 && c <= 0xd7ff) ||
    (c >= 0xf900 && c <= 0xfdcf) ||
    (c >= 0xfdf0 && c <= 0xfffd)
  );
}

export function isPnCharsU(c: number): boolean {
  return c === 0x5f || isPnCharsBase(c);
}

export function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

export function isHex(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
}

export function isPnChars(c: number): boolean {
  return (
    isPnCharsU(c) ||
    c === 0x2d ||
    isDigit(c) ||
    c === 0xb7 ||
    (c >= 0x300 && c <= 0x36f) ||
    c === 0x203f ||
    c === 0x2040
  );
}

const LOCAL_ESC = "_~.!$&'()*+,;=/?#@%-";
export function isLocalEsc(c: number): boolean {
  return c < 0x80 && LOCAL_ESC.includes(String.fromCharCode(c));
}

/** Characters an IRIREF cannot hold raw (outside a \u escape). */
export function isIriIllegal(c: number): boolean {
  if (c <= 0x20) return true;
  return (
    c === 0x3c ||
    c === 0x3e ||
    c === 0x22 ||
    c === 0x7b ||
    c === 0x7d ||
    c === 0x7c ||
    c === 0x5e ||
    c === 0x60 ||
    c === 0x5c
  );
}

/**
 * True when `text` can follow "prefix:" unescaped as a `PN_LOCAL` that reads back whole: it starts with
 * PN_CHARS_U, ":", a digit or a "%" form, and goes on with PN_CHARS, ".", ":" or "%" forms, not
 * ending in ".". Escaped forms are never written, so they do not count here.
 */
export function isPlainLocalName(text: string): boolean {
  const n = text.length;
  if (n === 0) return false;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x25) {
      if (i + 2 >= n || !isHex(text.charCodeAt(i + 1)) || !isHex(text.charCodeAt(i + 2))) return false;
      i += 3;
      continue;
    }
    if (i === 0) {
      if (!(isPnCharsU(c) || c === 0x3a || isDigit(c))) return false;
    } else if (!(isPnChars(c) || c === 0x2e || c === 0x3a)) {
      return false;
    }
    i++;
  }
  return text.charCodeAt(n - 1) !== 0x2e;
}

const LANGTAG = /^[a-zA-Z]+(?:-[a-zA-Z0-9]+)*$/;
/** A language tag as the reader's `LANGTAG` accepts it (without the "@"). */
export function isLangTag(text: string): boolean {
  return LANGTAG.test(text);
}

const IRI_TEXT = /^[^\u0000-\u0020<>"{}|^`\\]*$/;

/** Refuses an IRI that would not read back as one term between angle brackets. */
export function checkIriText(value: string): void {
  if (!IRI_TEXT.test(value)) {
    throw new RdfError(`The IRI "${value}" holds a character Turtle cannot write in an IRI`);
  }
}

/** The IRI in angle brackets. */
export function iriRefText(value: string): string {
  checkIriText(value);
  return `<${value}>`;
}
