import { type NamespaceLike, URIRef } from "./uri-ref.js";

/** A namespace IRI prefix, such as "http://www.w3.org/ns/auth/acl#" or "#". */
export class Namespace implements NamespaceLike {
  readonly ns: string;
  readonly uriRef: URIRef;

  constructor(ns: string) {
    this.ns = ns;
    this.uriRef = new URIRef(ns);
  }

  /** The text `URIRef.inNamespace` tests for. */
  get matchText(): string {
    return this.ns;
  }

  /** The namespace text followed directly by `name`; no separator is added. */
  withAttr(name: string): URIRef {
    return new URIRef(this.ns + name);
  }

  toString(): string {
    return `Namespace(${this.ns})`;
  }
}

const rdfText = "http://www.w3.org/1999/02/22-rdf-syntax-ns#";
const xsdText = "http://www.w3.org/2001/XMLSchema#";
const owlText = "http://www.w3.org/2002/07/owl#";

/** The RDF vocabulary's namespace text and its one term used here. */
export const RDF = Object.freeze({
  rdf: rdfText,
  type: new URIRef(`${rdfText}type`),
});

/** The XML Schema datatypes namespace and the datatypes the library infers. */
export class XSD extends Namespace {
  static readonly xsd = xsdText;
  static readonly int = new URIRef(`${xsdText}int`);
  static readonly float = new URIRef(`${xsdText}float`);
  static readonly dateTime = new URIRef(`${xsdText}dateTime`);
  static readonly dateTimeStamp = new URIRef(`${xsdText}dateTimeStamp`);
  static readonly string = new URIRef(`${xsdText}string`);

  /** Copy of the namespace text, read by `inNamespace`. */
  readonly xsd: string = xsdText;

  constructor() {
    super(xsdText);
  }

  override get matchText(): string {
    return this.xsd;
  }
}

/** The OWL namespace. */
export class OWL extends Namespace {
  static readonly owl = owlText;

  /** Copy of the namespace text, read by `inNamespace`. */
  readonly owl: string = owlText;

  constructor() {
    super(owlText);
  }

  override get matchText(): string {
    return this.owl;
  }
}

/** `rdf:type`, written `a`. */
export const a: URIRef = RDF.type;

/** Prefix names (without colon) and their namespace texts, in the order the writer tries them. */
export const standardPrefixes: ReadonlyMap<string, string> = new Map([
  ["foaf", "http://xmlns.com/foaf/0.1/"],
  ["xsd", xsdText],
  ["owl", owlText],
  ["rdf", rdfText],
  ["rdfs", "http://www.w3.org/2000/01/rdf-schema#"],
]);
