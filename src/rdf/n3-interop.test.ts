// Every document the writer produces must read the same in another Turtle reader (N3.js).
import fc from "fast-check";
import { Parser, type Quad } from "n3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  Graph,
  isAbsoluteIri,
  Literal,
  Namespace,
  RDF,
  resolveIri,
  setDebugPrint,
  type Triple,
  URIRef,
} from "./index.js";

// Text objects that item cannot read are dropped with a printed line; keep the output quiet.
beforeAll(() => setDebugPrint(() => {}));
afterAll(() => setDebugPrint(undefined));

const base = "https://pod.example/user/quillet/doc.ttl";

function abs(v: string): string {
  return isAbsoluteIri(v) ? v : resolveIri(v, base);
}

/**
 * Renders a statement in the same shape as theirs, so the two can be compared as strings. JSON
 * quoting keeps quotes and line breaks in a value from blurring where it ends. The language tag is
 * lowered because N3.js reports tags in lower case: "en-US" becomes "en-us".
 */
function ours(t: Triple): string {
  const o = t.obj;
  const obj =
    o instanceof Literal
      ? `${JSON.stringify(o.value)}${o.lang !== undefined ? `@${o.lang.toLowerCase()}` : `^^${o.datatype?.value}`}`
      : `<${abs(o.value)}>`;
  return `<${abs(t.sub.value)}> <${abs(t.pre.value)}> ${obj}`;
}

/**
 * N3.js gives a literal without a tag the language "", so a truthiness test picks the datatype.
 * Language has to be tested first, since tagged literals carry a datatype there too.
 */
function theirs(q: Quad): string {
  const o = q.object;
  const obj =
    o.termType === "Literal"
      ? `${JSON.stringify(o.value)}${o.language ? `@${o.language}` : `^^${o.datatype.value}`}`
      : `<${o.value}>`;
  return `<${q.subject.value}> <${q.predicate.value}> ${obj}`;
}

function sameInN3(g: Graph): void {
  g.serialize();
  // Without a callback, parse returns all quads at once and throws on a syntax error, so malformed
  // output fails the test here. Sorting removes order but keeps repeats, so a statement written
  // twice would still show up.
  const quads = new Parser({ baseIRI: base }).parse(g.serializedString);
  // The writer groups statements by subject, so compare them as sets.
  expect(quads.map(theirs).sort()).toEqual(g.triples.toArray().map(ours).sort());
}

/**
 * Mixes relative and absolute IRIs with ones that are awkward to shorten under the bindings below:
 * one equal to a whole namespace, local parts with a slash or a final dot, and a card IRI that
 * falls under both "ex" and "c0".
 */
const iris = [
  "https://pod.example/s",
  "https://pod.example/user/profile/card#me",
  "#list",
  "#Read",
  "./",
  "key-value.ttl",
  "http://xmlns.com/foaf/0.1/Document",
  "http://www.w3.org/ns/auth/acl#Authorization",
  "http://www.w3.org/ns/auth/acl#",
  "http://purl.org/dc/terms/title",
  "http://www.w3.org/2001/XMLSchema#date",
  "https://pod.example/x.",
  "https://pod.example/a/b",
  "https://pod.example/a%20b",
  "https://pod.example/ü",
  RDF.type.value,
];
const iri = fc.constantFrom(...iris).map((v) => new URIRef(v));
/**
 * Covers both kinds of literal: inferred datatypes, where "0x1F" counts as an int through the
 * hexadecimal form, and language tags, which leave the datatype undefined.
 */
const literal = fc.oneof(
  fc.string({ unit: "binary", maxLength: 12 }).map((v) => new Literal(v)),
  fc.constantFrom("42", "-1.5e3", "2024-05-01", "2024-05-01T10:00:00Z", "0x1F").map((v) => new Literal(v)),
  fc
    .tuple(fc.string({ unit: "binary", maxLength: 8 }), fc.constantFrom("en", "en-US", "de-CH-1996"))
    .map(([v, lang]) => new Literal(v, { lang })),
);
/**
 * Passed as plain strings rather than Literals; several look like Turtle tokens.
 */
const text = fc.constantFrom("Encryption keys", "3", "a", "user@host", "12:30", ":Read", "acl:Read", "<#x>");
const statement = fc.tuple(iri, iri, fc.oneof(iri, literal, text));
const bindings: [string, Namespace][] = [
  ["", new Namespace("#")],
  ["acl", new Namespace("http://www.w3.org/ns/auth/acl#")],
  ["dc", new Namespace("http://purl.org/dc/terms/")],
  ["ex", new Namespace("https://pod.example/")],
  ["c0", new Namespace("https://pod.example/user/profile/card#")],
];

describe("N3.js reads what the writer writes", () => {
  it("for the worked graph", () => {
    const g = new Graph();
    const list = new URIRef("#list");
    g.addTripleToGroups(list, RDF.type, new URIRef("http://xmlns.com/foaf/0.1/Document"));
    g.addTripleToGroups(list, new URIRef("http://purl.org/dc/terms/title"), "Encryption keys");
    g.addTripleToGroups(list, new URIRef("http://purl.org/dc/terms/subject"), new URIRef("#food"));
    g.addTripleToGroups(list, new URIRef("http://purl.org/dc/terms/subject"), new URIRef("#home"));
    g.addTripleToGroups(
      new URIRef("#room"),
      new URIRef("http://purl.org/dc/terms/title"),
      new Literal("Public key", { lang: "en" }),
    );
    // This predicate lies outside the "dc" namespace bound below, so no bound prefix covers it.
    g.addTripleToGroups(new URIRef("#room"), new URIRef("http://purl.org/dc/elements/1.1/identifier"), "3");
    g.bind("", new Namespace("#"));
    g.bind("dc", new Namespace("http://purl.org/dc/terms/"));
    sameInN3(g);
  });

  it("for any graph", () => {
    fc.assert(
      fc.property(fc.array(statement, { maxLength: 15 }), fc.subarray(bindings), (statements, bound) => {
        const g = new Graph();
        // Dropped text objects do no harm, because sameInN3 compares with the triples the graph
        // holds, not with this list.
        for (const [s, p, o] of statements) g.addTripleToGroups(s, p, o);
        for (const [prefix, ns] of bound) g.bind(prefix, ns);
        sameInN3(g);
        // And our own reader agrees with itself.
        const back = new Graph();
        // Uses the text that sameInN3 has just serialized, so this has to follow that call.
        back.parseTurtle(g.serializedString, base);
        expect(back.triples.toArray().map(ours).sort()).toEqual(g.triples.toArray().map(ours).sort());
      }),
      { numRuns: 500 },
    );
  });
});
