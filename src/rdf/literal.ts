import { RdfError } from "./errors.js";
import { escapeString } from "./escape.js";
import { hashText } from "./hash.js";
import { OWL, XSD } from "./namespace.js";
import { iriRefText, isLangTag, isPlainLocalName } from "./turtle-chars.js";
import type { URIRef } from "./uri-ref.js";

const MAX_INT64 = 2n ** 63n - 1n;
const MIN_INT64 = -(2n ** 63n);
const INTEGER = /^([+-]?)(?:([0-9]+)|0x([0-9a-fA-F]+))$/;
const DOUBLE = /^[+-]?(?:NaN|Infinity|(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?)$/;
const DATE_TIME =
  /^[0-9]{4}-[0-9]{2}-[0-9]{2}(?:[T ][0-9]{2}:[0-9]{2}(?::[0-9]{2}(?:[.,][0-9]+)?)?(?:Z|[+-][0-9]{2}(?::?[0-9]{2})?)?)?$/;

function isInt64(form: string): boolean {
  const m = INTEGER.exec(form.trim());
  if (!m) return false;
  const digits = m[2] ?? m[3] ?? "";
  if (m[2] !== undefined && digits.length < 19) return true;
  let n = BigInt(m[2] !== undefined ? digits : `0x${digits}`);
  if (m[1] === "-") n = -n;
  return n >= MIN_INT64 && n <= MAX_INT64;
}

function isDouble(form: string): boolean {
  return DOUBLE.test(form.trim());
}

function isDateTime(form: string): boolean {
  return DATE_TIME.test(form) && !form.endsWith("Z");
}

function isDateTimeStamp(form: string): boolean {
  return DATE_TIME.test(form) && form.endsWith("Z");
}

/** The datatype a lexical form gets when none is given. */
export function inferDatatype(form: string): URIRef {
  if (isInt64(form)) return XSD.int;
  if (isDouble(form)) return XSD.float;
  if (isDateTime(form)) return XSD.dateTime;
  if (isDateTimeStamp(form)) return XSD.dateTimeStamp;
  return XSD.string;
}

export interface LiteralOptions {
  datatype?: URIRef | undefined;
  lang?: string | undefined;
}

const xsdNs = new XSD();

// Documents use few datatypes: remember the written form of the last one.
let lastDatatype = "";
let lastSuffix = "";
/** "^^xsd:" and the local name, for a datatype in the XSD namespace. */
export function xsdSuffix(datatype: string): string {
  if (datatype !== lastDatatype) {
    const local = datatype.slice(XSD.xsd.length);
    lastSuffix = isPlainLocalName(local) ? `^^xsd:${local}` : `^^${iriRefText(datatype)}`;
    lastDatatype = datatype;
  }
  return lastSuffix;
}
const owlNs = new OWL();

/** An RDF literal: a lexical form with either a datatype or a language tag. */
export class Literal {
  readonly value: string;
  readonly datatype: URIRef | undefined;
  readonly lang: string | undefined;

  constructor(value: string, options: LiteralOptions = {}) {
    const { datatype, lang } = options;
    if (datatype !== undefined && lang !== undefined) {
      throw new RdfError(
        "A Literal can only have one of lang or datatype,\nper http://www.w3.org/TR/rdf-concepts/#section-Graph-Literal",
      );
    }
    this.value = value;
    this.lang = lang;
    this.datatype = lang !== undefined ? undefined : (datatype ?? inferDatatype(value));
  }

  /** The literal's Turtle form, with the lexical form escaped so it reads back exactly. */
  toTtl(): string {
    if (this.lang !== undefined) {
      // A tag that is not a language tag would change the document around it.
      if (!isLangTag(this.lang)) throw new RdfError(`Invalid language tag: ${this.lang}`);
      return `"${escapeString(this.value)}"@${this.lang}`;
    }
    const dt = this.datatype;
    if (dt === undefined) throw new RdfError("Conversion to ttl not implemented!");
    if (dt.inNamespace(xsdNs)) return `"${escapeString(this.value)}"${xsdSuffix(dt.value)}`;
    if (dt.inNamespace(owlNs) && this.value === "") {
      const local = dt.value.slice(OWL.owl.length);
      if (isPlainLocalName(local)) return `owl:${local}`;
    }
    throw new RdfError("Conversion to ttl not implemented!");
  }

  /** Differs between unequal terms (IRIs and literals alike). */
  get key(): string {
    const tag = this.lang !== undefined ? `@${this.lang}` : `^${this.datatype?.value ?? ""}`;
    return `"${this.value.length}:${this.value}${tag}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Literal &&
      other.value === this.value &&
      other.lang === this.lang &&
      other.datatype?.value === this.datatype?.value
    );
  }

  hashCode(): number {
    return hashText(this.toString());
  }

  toString(): string {
    return this.datatype !== undefined
      ? `Literal(${this.value}, datatype: ${this.datatype.toString()})`
      : `Literal(${this.value}, lang: ${this.lang})`;
  }
}
