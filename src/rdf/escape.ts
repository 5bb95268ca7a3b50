// Turtle string escapes: the writer escapes what a quoted string cannot hold raw, the reader undoes
// every ECHAR and UCHAR, so values come back exactly.

function needsEscape(c: number): boolean {
  return c < 0x20 || c === 0x22 || c === 0x5c || c === 0x7f;
}

function escapeChar(c: number): string {
  switch (c) {
    case 0x22:
      return '\\"';
    case 0x5c:
      return "\\\\";
    case 0x0a:
      return "\\n";
    case 0x0d:
      return "\\r";
    case 0x09:
      return "\\t";
    case 0x08:
      return "\\b";
    case 0x0c:
      return "\\f";
    default:
      return `\\u${c.toString(16).toUpperCase().padStart(4, "0")}`;
  }
}

// A text with nothing to escape, checked in one pass of the engine's regular expressions.
const PLAIN = /^[^"\\\u0000-\u001f\u007f]*$/;

/** The lexical form as it goes between double quotes. */
export function escapeString(value: string): string {
  return PLAIN.test(value) ? value : escaped(value);
}

function escaped(value: string): string {
  const n = value.length;
  let out = "";
  let from = 0;
  for (let i = 0; i < n; i++) {
    const c = value.charCodeAt(i);
    if (needsEscape(c)) {
      if (i > from) out += value.slice(from, i);
      out += escapeChar(c);
      from = i + 1;
    }
  }
  return from < n ? out + value.slice(from) : out;
}

/** The character an ECHAR letter stands for, or -1. */
export function echarValue(c: number): number {
  switch (c) {
    case 0x74: // t
      return 0x09;
    case 0x62: // b
      return 0x08;
    case 0x6e: // n
      return 0x0a;
    case 0x72: // r
      return 0x0d;
    case 0x66: // f
      return 0x0c;
    case 0x22: // "
    case 0x27: // '
    case 0x5c: // backslash
      return c;
    default:
      return -1;
  }
}
