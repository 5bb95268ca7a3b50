// The key-value document without the graph: the writer's text produced and read back directly. Each
// form handles only the shape it knows and answers undefined otherwise, so the caller falls back to
// the graph; where it answers, it gives exactly what the graph gives (kv-fast.test.ts holds it to
// that).
import { echarValue, escapeString, inferDatatype, isWs, standardPrefixes, XSD } from "../rdf/index.js";
import type { Pair } from "./pair.js";
import { allDistinct, tailHash } from "./repeats.js";

// What an IRI between angle brackets may hold (the writer refuses the rest: a key could otherwise
// end the IRI and add statements of its own).
const IRI_SAFE = /^[^\u0000-\u0020<>"{}|^`\\]*$/;
// A run of string characters the reader takes as they are.
const STRING_RUN = /[^"\\\n\r]*/y;
const HEX = /^[0-9A-Fa-f]+$/;

const standardNamespaces = [...standardPrefixes.values()];
const xsdHead = `@prefix xsd: <${XSD.xsd}> .\n\n`;

/** Whether the graph would bind a standard prefix for an IRI that starts with `start`. */
function nearStandard(start: string, asPrefix: boolean): boolean {
  for (const ns of standardNamespaces) {
    if (start.startsWith(ns) || (asPrefix && ns.startsWith(start))) return true;
  }
  return false;
}

// The datatypes a value can be given, by position, and what follows a lexical form of each.
const datatypes = [XSD.string, XSD.int, XSD.float, XSD.dateTime, XSD.dateTimeStamp].map((dt) => dt.value);
const suffixes = datatypes.map((dt) => `"^^xsd:${dt.slice(XSD.xsd.length)}`);
const xsdInt = datatypes.indexOf(XSD.int.value);

/**
 * Whether a value starting with this character could be given a datatype other than xsd:string:
 * every other datatype's form starts (after white space, for numbers) with a sign, a digit, a dot,
 * "N" (NaN) or "I" (Infinity).
 */
function mayBeTyped(c: number): boolean {
  if (c < 0x80)
    return (c >= 0x2b && c <= 0x39 && c !== 0x2c && c !== 0x2f) || c === 0x4e || c === 0x49 || c <= 0x20;
  // Anything trim() removes: the reader's white space but U+0085.
  return c !== 0x85 && isWs(c);
}

/** The position of the value's datatype in `datatypes`. */
function datatypeOf(value: string): number {
  const n = value.length;
  if (n > 0) {
    const c = value.charCodeAt(0);
    if (!mayBeTyped(c)) return 0;
    // Up to 18 decimal digits and nothing else: an xsd:int, whatever the digits.
    if (n < 19 && c >= 0x30 && c <= 0x39) {
      let i = 1;
      while (i < n && value.charCodeAt(i) >= 0x30 && value.charCodeAt(i) <= 0x39) i++;
      if (i === n) return xsdInt;
    }
  }
  return datatypes.indexOf(inferDatatype(value).value);
}

// Characters of the Basic Latin block an IRI cannot hold raw: 1.
const IRI_UNSAFE = new Uint8Array(0x80);
for (let c = 0; c <= 0x20; c++) IRI_UNSAFE[c] = 1;
for (const c of '<>"{}|^`\\') IRI_UNSAFE[c.charCodeAt(0)] = 1;

/** The key's hash for `allDistinct`, or undefined when it holds a character an IRI cannot. */
function writableKeyHash(key: string): number | undefined {
  let h = key.length;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < 0x80 && IRI_UNSAFE[c] === 1) return undefined;
    h = (Math.imul(h, 31) + c) | 0;
  }
  return h;
}

/**
 * The same text as one flat piece. A text joined from parts stays a chain of joins even once read,
 * and a piece added to the document on every line would have its chain walked again on every line
 * when the document is flattened.
 */
function flatCopy(text: string): string {
  return JSON.parse(JSON.stringify(text)) as string;
}

/**
 * The document's text, or undefined when the graph must write it: a subject or namespace that a
 * standard prefix would cover, a key that comes twice or cannot stand in an IRI (the graph then
 * fails with its own message).
 */
export function kvTextFast(webId: string, namespace: string, pairs: readonly Pair[]): string | undefined {
  if (pairs.length === 0) return "\n";
  if (!IRI_SAFE.test(webId) || !IRI_SAFE.test(namespace)) return undefined;
  if (nearStandard(webId, false) || nearStandard(namespace, true)) return undefined;
  const hashes = new Int32Array(pairs.length);
  // Each line's end and the next line's start go in one piece: one join fewer per line. The text
  // grows as one chain of joined texts, flattened once at the end: that copies each character once,
  // where flattening parts as they fill copied it twice and kept many mid-sized texts alive for the
  // young generation's collections to copy again.
  const next = `    <${namespace}`;
  const goOn = suffixes.map((suffix) => flatCopy(`${suffix} ;\n${next}`));
  let out = `${xsdHead}<${webId}>\n${next}`;
  const last = pairs.length - 1;
  for (let i = 0; i <= last; i++) {
    const { key, value } = pairs[i] as Pair;
    const hash = writableKeyHash(key);
    if (hash === undefined) return undefined;
    hashes[i] = hash;
    out += key;
    out += '> "';
    out += escapeString(value);
    const dt = datatypeOf(value);
    out += i === last ? `${suffixes[dt]} .\n` : (goOn[dt] as string);
  }
  if (!allDistinct(hashes, pairs.length, (i) => (pairs[i] as Pair).key)) return undefined;
  out.charCodeAt(0);
  return out;
}

/** What a recognised document holds: its one subject (none without statements) and its pairs. */
export interface KvRead {
  subject: string | undefined;
  pairs: Pair[];
}

const prefixStarts = [...standardPrefixes.keys()].map((p) => `@prefix ${p}: <`);
const xsdStart = "@prefix xsd: <";

/** An IRI's text from `from` to the next ">", or undefined when it holds what an IRI cannot. */
function iriAt(text: string, from: number): string | undefined {
  const end = text.indexOf(">", from);
  if (end < 0) return undefined;
  const iri = text.slice(from, end);
  return IRI_SAFE.test(iri) ? iri : undefined;
}

/** End of the datatype name at `at` followed by " ", or -1. */
function datatypeEnd(text: string, at: number): number {
  let end = -1;
  switch (text.charCodeAt(at)) {
    case 0x73: // s
      if (text.startsWith("string", at)) end = at + 6;
      break;
    case 0x69: // i
      if (text.startsWith("int", at)) end = at + 3;
      break;
    case 0x66: // f
      if (text.startsWith("float", at)) end = at + 5;
      break;
    case 0x64: // d
      if (text.startsWith("dateTimeStamp", at)) end = at + 13;
      else if (text.startsWith("dateTime", at)) end = at + 8;
      break;
  }
  return end >= 0 && text.charCodeAt(end) === 0x20 ? end : -1;
}

/**
 * After a value's closing quote at `end`: where the next line starts, once the datatype and the
 * line's end (" ;" or " ." and a line feed) are read; -1 for anything else. The line was the last
 * statement's when the character two before that is ".".
 */
function afterLiteral(text: string, end: number): number {
  if (!text.startsWith('"^^xsd:', end)) return -1;
  const i = datatypeEnd(text, end + 7);
  if (i < 0 || text.charCodeAt(i + 2) !== 0x0a) return -1;
  const stop = text.charCodeAt(i + 1);
  return stop === 0x2e || stop === 0x3b ? i + 3 : -1;
}

/** The string whose escapes start at `at` up to its closing quote, and where it ends; undefined on any doubt. */
function decodedString(text: string, from: number, at: number): [string, number] | undefined {
  let out = text.slice(from, at);
  let i = at;
  let runStart = at;
  for (;;) {
    if (i >= text.length) return undefined;
    const c = text.charCodeAt(i);
    if (c === 0x22) return [out + text.slice(runStart, i), i];
    if (c === 0x0a || c === 0x0d) return undefined;
    if (c !== 0x5c) {
      i++;
      continue;
    }
    out += text.slice(runStart, i);
    const e = echarValue(text.charCodeAt(i + 1));
    if (e >= 0) {
      out += String.fromCharCode(e);
      i += 2;
    } else {
      const u = text.charCodeAt(i + 1);
      const digits = u === 0x75 ? 4 : u === 0x55 ? 8 : 0;
      if (digits === 0 || i + 2 + digits > text.length) return undefined;
      const hex = text.slice(i + 2, i + 2 + digits);
      if (!HEX.test(hex)) return undefined;
      const cp = Number.parseInt(hex, 16);
      if (cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return undefined;
      out += String.fromCodePoint(cp);
      i += 2 + digits;
    }
    runStart = i;
  }
}

function distinct(texts: readonly string[]): boolean {
  const hashes = new Int32Array(texts.length);
  for (let i = 0; i < texts.length; i++) {
    const text = texts[i] as string;
    hashes[i] = tailHash(text, 0, text.length);
  }
  return allDistinct(hashes, texts.length, (i) => texts[i] as string);
}

// A document whose predicates do not all share the first one's namespace: the general loop reads it.
const OTHER_NAMESPACES = Symbol("other namespaces");

/**
 * The pairs of statement lines from `i` on, when every predicate starts with the first one's
 * namespace (up to its first "#"), as the writer writes them: each line is then read without
 * slicing out its IRI, and the keys tell the predicates apart. Undefined for anything the general
 * loop would refuse too.
 */
function pairsInNamespace(text: string, i: number): Pair[] | undefined | typeof OTHER_NAMESPACES {
  const n = text.length;
  const hashAt = text.indexOf("#", i + 5);
  const iriEnd = text.indexOf(">", i + 5);
  if (!text.startsWith("    <", i) || hashAt < 0 || iriEnd < hashAt) return OTHER_NAMESPACES;
  const start = text.slice(i, hashAt + 1);
  if (!IRI_SAFE.test(start.slice(5))) return OTHER_NAMESPACES;
  const pairs: Pair[] = [];
  // No line is shorter than its start, the key's end, the quotes, the shortest datatype and its
  // end: room enough for every line the text can hold.
  const hashes = new Int32Array(Math.ceil((n - i) / (start.length + 16)));
  // The next backslash, line feed and carriage return at or after the cursor (n: none), each
  // searched for again only once the cursor has passed it: the text is scanned for each once.
  let escapeAt = -1;
  let lineFeedAt = -1;
  let returnAt = -1;
  for (;;) {
    // Where the line does not start so, the search runs on through the text, but only once.
    if (text.indexOf(start, i) !== i) return text.startsWith("    <", i) ? OTHER_NAMESPACES : undefined;
    const keyStart = i + start.length;
    let j = keyStart;
    let hash = 0;
    for (; ; j++) {
      if (j >= n) return undefined;
      const c = text.charCodeAt(j);
      if (c === 0x3e) break;
      if (c < 0x80 && IRI_UNSAFE[c] === 1) return undefined;
      hash = (Math.imul(hash, 31) + c) | 0;
    }
    if (text.charCodeAt(j + 1) !== 0x20 || text.charCodeAt(j + 2) !== 0x22) return undefined;
    const from = j + 3;
    if (escapeAt < from) escapeAt = nextOf(text, "\\", from);
    if (lineFeedAt < from) lineFeedAt = nextOf(text, "\n", from);
    if (returnAt < from) returnAt = nextOf(text, "\r", from);
    let end = nextOf(text, '"', from);
    let value: string;
    if (end < escapeAt && end < lineFeedAt && end < returnAt) value = text.slice(from, end);
    else if (escapeAt < end && escapeAt < lineFeedAt && escapeAt < returnAt) {
      const decoded = decodedString(text, from, escapeAt);
      if (decoded === undefined) return undefined;
      [value, end] = decoded;
    } else return undefined;
    i = afterLiteral(text, end);
    if (i < 0) return undefined;
    hashes[pairs.length] = hash;
    pairs.push({ key: text.slice(keyStart, j), value });
    if (text.charCodeAt(i - 2) === 0x2e)
      return i === n && allDistinct(hashes, pairs.length, (k) => (pairs[k] as Pair).key) ? pairs : undefined;
  }
}

/** Where `what` next occurs at or after `from`; the text's length when it does not. */
function nextOf(text: string, what: string, from: number): number {
  const at = text.indexOf(what, from);
  return at < 0 ? text.length : at;
}

/** The pairs of statement lines from `i` on, whatever their predicates; undefined on any doubt. */
function pairsOfAnyIri(text: string, i: number): Pair[] | undefined {
  const n = text.length;
  const pairs: Pair[] = [];
  const iris: string[] = [];
  for (;;) {
    if (!text.startsWith("    <", i)) return undefined;
    const iri = iriAt(text, i + 5);
    if (iri === undefined) return undefined;
    i += iri.length + 6;
    if (text.charCodeAt(i) !== 0x20 || text.charCodeAt(i + 1) !== 0x22) return undefined;
    const from = i + 2;
    STRING_RUN.lastIndex = from;
    STRING_RUN.test(text);
    let end = STRING_RUN.lastIndex;
    let value: string;
    const c = text.charCodeAt(end);
    if (c === 0x22) value = text.slice(from, end);
    else if (c === 0x5c) {
      const decoded = decodedString(text, from, end);
      if (decoded === undefined) return undefined;
      [value, end] = decoded;
    } else return undefined;
    i = afterLiteral(text, end);
    if (i < 0) return undefined;
    iris.push(iri);
    const hash = iri.indexOf("#");
    pairs.push({ key: hash < 0 ? iri : iri.slice(hash + 1), value });
    if (text.charCodeAt(i - 2) === 0x2e) return i === n && distinct(iris) ? pairs : undefined;
  }
}

/**
 * Reads the text exactly as the writer lays it out (prefix lines, a blank line, the subject, one
 * line per pair); undefined for anything else, which the graph then reads.
 */
export function kvPairsFast(text: string): KvRead | undefined {
  const n = text.length;
  let i = 0;
  let xsdBound = false;
  while (text.startsWith("@prefix ", i)) {
    const start = prefixStarts.find((p) => text.startsWith(p, i));
    if (start === undefined) return undefined;
    const from = i + start.length;
    const iri = iriAt(text, from);
    if (iri === undefined || !text.startsWith("> .\n", from + iri.length)) return undefined;
    if (start === xsdStart) xsdBound = true;
    i = from + iri.length + 4;
  }
  if (text.charCodeAt(i) !== 0x0a) return undefined;
  i++;
  if (i === n) return { subject: undefined, pairs: [] };
  if (!xsdBound || text.charCodeAt(i) !== 0x3c) return undefined;
  const subject = iriAt(text, i + 1);
  if (subject === undefined) return undefined;
  i += subject.length + 2;
  if (text.charCodeAt(i) !== 0x0a) return undefined;
  i++;
  let pairs = pairsInNamespace(text, i);
  if (pairs === OTHER_NAMESPACES) pairs = pairsOfAnyIri(text, i);
  return pairs === undefined ? undefined : { subject, pairs };
}
