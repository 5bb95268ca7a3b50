/*
 * Pins down how Graph collects statements and writes them as Turtle, with expected texts compared
 * character for character. Statements go in through addTripleToGroups, which also fills the prefix
 * table, and further prefixes through bind; serialize then turns groups and table into text. The
 * order of these calls shows in the output, since prefix lines keep insertion order and a taken
 * prefix cannot be bound again. Failures come in two kinds: a statement that cannot be added is
 * only printed, while bind, item and serialize throw. The debug print function is shared by the
 * module, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  Graph,
  Literal,
  Namespace,
  RDF,
  RdfError,
  setDebugPrint,
  type Triple,
  URIRef,
  XSD,
} from "./index.js";

const dcTitle = new URIRef("http://purl.org/dc/terms/title");
const dcSubject = new URIRef("http://purl.org/dc/terms/subject");

/**
 * The returned array is filled as lines are printed, so call this before the step under test and
 * read the array afterwards.
 */
function capturePrints(): string[] {
  const lines: string[] = [];
  setDebugPrint((line) => lines.push(line));
  return lines;
}

// Keeps a capturing function from staying installed after the test that set it.
afterEach(() => setDebugPrint(undefined));

/**
 * The text lives on the graph and is only as fresh as the last serialize, so this helper always
 * runs it first.
 */
function serialized(g: Graph): string {
  g.serialize();
  return g.serializedString;
}

describe("Graph writer", () => {
  it("writes the worked example character for character", () => {
    const g = new Graph();
    const list = new URIRef("#list");
    const room = new URIRef("#room");
    g.addTripleToGroups(list, RDF.type, new URIRef("http://xmlns.com/foaf/0.1/Document"));
    g.addTripleToGroups(list, dcTitle, "Encryption keys");
    g.addTripleToGroups(list, dcSubject, new URIRef("#food"));
    g.addTripleToGroups(list, dcSubject, new URIRef("#home"));
    g.addTripleToGroups(room, dcTitle, new Literal("Public key", { lang: "en" }));
    g.addTripleToGroups(room, new URIRef("http://purl.org/dc/elements/1.1/identifier"), "3");
    g.bind("", new Namespace("#"));
    g.bind("dc", new Namespace("http://purl.org/dc/terms/"));
    // The first three prefixes come from statements: rdf from the type predicate, foaf from its
    // object, xsd from the first text literal. The two bound by hand follow. The text "3" is read
    // as an integer, and the identifier predicate stays in full because its 1.1 namespace is not
    // the one bound to dc.
    expect(serialized(g)).toBe(
      [
        "@prefix rdf: <http://www.w3.org/1999/02/22-rdf-syntax-ns#> .",
        "@prefix foaf: <http://xmlns.com/foaf/0.1/> .",
        "@prefix xsd: <http://www.w3.org/2001/XMLSchema#> .",
        "@prefix : <#> .",
        "@prefix dc: <http://purl.org/dc/terms/> .",
        "",
        ":list",
        "    a foaf:Document ;",
        '    dc:title "Encryption keys"^^xsd:string ;',
        "    dc:subject :food, :home .",
        ":room",
        '    dc:title "Public key"@en ;',
        '    <http://purl.org/dc/elements/1.1/identifier> "3"^^xsd:int .',
        "",
      ].join("\n"),
    );
    // Serialising again recomputes the same text.
    expect(serialized(g)).toBe(g.serializedString);
  });

  it("writes an empty graph as one line feed, and bound prefixes alone followed by an empty line", () => {
    expect(serialized(new Graph())).toBe("\n");
    const g = new Graph();
    g.bind("acl", new Namespace("http://www.w3.org/ns/auth/acl#"));
    // The empty line closes the prefix part even when no subject follows.
    expect(serialized(g)).toBe("@prefix acl: <http://www.w3.org/ns/auth/acl#> .\n\n");
  });

  it("abbreviates with the first bound namespace that matches, not the longest", () => {
    const g = new Graph();
    g.addTripleToGroups(
      new URIRef("http://ex.org/xyz"),
      new URIRef("http://ex.org/xyp"),
      new URIRef("http://ex.org/xyo"),
    );
    g.bind("x", new Namespace("http://ex.org/x"));
    g.bind("xy", new Namespace("http://ex.org/xy"));
    expect(serialized(g)).toBe(
      "@prefix x: <http://ex.org/x> .\n@prefix xy: <http://ex.org/xy> .\n\nx:yz\n    x:yp x:yo .\n",
    );
  });

  it("drops a text object that item cannot read, prints why, and leaves no trace of it", () => {
    const printed = capturePrints();
    const g = new Graph();
    const s = new URIRef("https://pod.example/s");
    // The colon makes item take "12:" as a prefix key, which is not in the table, so it throws.
    // Callers with free text containing a colon need to pass a Literal instead.
    g.addTripleToGroups(s, new URIRef("https://pod.example/time"), "12:30");
    g.addTripleToGroups(s, new URIRef("https://pod.example/name"), "Ada");
    // addTripleToGroups catches the error, so this line is the only sign that the statement was
    // lost.
    expect(printed).toEqual([
      "Error occurred when adding triple (URIRef(https://pod.example/s), URIRef(https://pod.example/time), 12:30), groups not updated. Error detail: RdfError: Namespace 12 is used but not defined. (caused by 12:30)",
    ]);
    // The object is read before anything is put into groups or triples, so a failed statement
    // leaves neither an empty predicate nor an empty subject behind.
    expect(g.triples.size).toBe(1);
    expect(serialized(g)).toBe(
      '@prefix xsd: <http://www.w3.org/2001/XMLSchema#> .\n\n<https://pod.example/s>\n    <https://pod.example/name> "Ada"^^xsd:string .\n',
    );
  });

  it.each([
    ["user@host", new Literal("user", { lang: "host" })],
    ["  42 ", new Literal("42", { datatype: XSD.int })],
    ["a", RDF.type],
    ["<https://pod.example/o>", new URIRef("https://pod.example/o")],
    ["5^^<http://www.w3.org/2001/XMLSchema#int>", new Literal("5", { datatype: XSD.int })],
  ])("reads the text object %j as Turtle term syntax", (text, term) => {
    // The order of checks in item decides these cases. The text is trimmed first, so "  42 "
    // becomes an integer; ^^ is looked for before the colon, otherwise the colon inside the
    // datatype IRI would be taken for the end of a prefix name.
    expect(new Graph().item(text)).toEqual(term);
  });

  it("reads a bare prefix name with the graph's table, or says which prefix is missing", () => {
    const g = new Graph();
    // A leading colon looks up the key ":", which has its own message when absent. Binding the
    // empty prefix below creates exactly that key.
    expect(() => g.item(":Read")).toThrow(new RdfError("Base is not defined yet. (caused by :Read)"));
    g.bind("", new Namespace("#"));
    expect(g.item(":Read")).toEqual(new URIRef("#Read"));
    expect(() => g.item("acl:Read")).toThrow(
      new RdfError("Namespace acl is used but not defined. (caused by acl:Read)"),
    );
  });

  it("writes rdf:type as a only where a predicate stands", () => {
    const g = new Graph();
    const s = new URIRef("https://pod.example/s");
    // The text "a" is read as rdf:type even in object place, which sets up the contrast with the
    // predicate in the next statement.
    g.addTripleToGroups(s, new URIRef("https://pod.example/p"), "a");
    g.addTripleToGroups(s, RDF.type, new URIRef("http://xmlns.com/foaf/0.1/Document"));
    // `a` is no object in Turtle: as an object rdf:type is written with its prefix.
    expect(serialized(g)).toBe(
      [
        "@prefix rdf: <http://www.w3.org/1999/02/22-rdf-syntax-ns#> .",
        "@prefix foaf: <http://xmlns.com/foaf/0.1/> .",
        "",
        "<https://pod.example/s>",
        "    <https://pod.example/p> rdf:type ;",
        "    a foaf:Document .",
        "",
      ].join("\n"),
    );
    // Reading the text into a new graph and comparing arrays checks both the terms and the order
    // of the statements.
    const back = new Graph();
    back.parseTurtle(g.serializedString);
    expect(back.triples.toArray()).toEqual(g.triples.toArray());
  });

  it("keeps equal objects once and records no prefix for a language-tagged literal", () => {
    const g = new Graph();
    const s = new URIRef("https://pod.example/s");
    const p = new URIRef("https://pod.example/p");
    g.addTripleToGroups(s, p, new URIRef("https://pod.example/o"));
    g.addTripleToGroups(s, p, new URIRef("https://pod.example/o"));
    g.addTripleToGroups(s, p, new Literal("hi", { lang: "en" }));
    g.addTripleToGroups(s, p, new Literal("hi", { lang: "en" }));
    // The text "42" and the typed literal after it are the same term, so they count once. With the
    // IRI and the tagged "hi" that makes three statements.
    g.addTripleToGroups(s, p, "42");
    g.addTripleToGroups(s, p, new Literal("42", { datatype: XSD.int }));
    expect(g.triples.size).toBe(3);
    expect(serialized(g)).toBe(
      '@prefix xsd: <http://www.w3.org/2001/XMLSchema#> .\n\n<https://pod.example/s>\n    <https://pod.example/p> <https://pod.example/o>, "hi"@en, "42"^^xsd:int .\n',
    );
  });

  it("refuses to bind a prefix twice, including one a statement brought in", () => {
    const g = new Graph();
    g.addTripleToGroups(new URIRef("https://pod.example/s"), new URIRef("https://pod.example/p"), "42");
    // The literal "42" has already recorded xsd: through its datatype, so even the matching
    // namespace is refused.
    expect(() => g.bind("xsd", new XSD())).toThrow(
      new RdfError("xsd: already exists in prefixed namespaces!"),
    );
    // A trailing colon is accepted and not doubled, so "ex:" and "ex" name the same key and the
    // next bind fails.
    g.bind("ex:", new Namespace("https://pod.example/"));
    expect(() => g.bind("ex", new Namespace("https://other.example/"))).toThrow(
      new RdfError("ex: already exists in prefixed namespaces!"),
    );
    // bind checks before it writes, so the two refused calls left the table as it was.
    expect([...g.ctx.keys()]).toEqual(["xsd:", "ex:"]);
  });

  it("writes an IRI in full when its rest after a prefix is no plain local name", () => {
    const g = new Graph();
    g.bind("ex", new Namespace("https://pod.example/"));
    g.addTripleToGroups(
      new URIRef("https://pod.example/a/b"),
      new URIRef("https://pod.example/p"),
      new URIRef("https://pod.example/"),
    );
    g.addTripleToGroups(
      new URIRef("https://pod.example/a/b"),
      new URIRef("https://pod.example/p"),
      new URIRef("https://pod.example/x."),
    );
    // The rests after ex: are "a/b", an empty text and "x.", none of which is written as a local
    // name here; only "p" is shortened.
    expect(serialized(g)).toBe(
      "@prefix ex: <https://pod.example/> .\n\n<https://pod.example/a/b>\n    ex:p <https://pod.example/>, <https://pod.example/x.> .\n",
    );
  });

  it.each([
    ["https://pod.example/a b"],
    ["https://pod.example/a>b"],
    ['https://pod.example/"'],
    ["https://pod.example/\\u0041"],
  ])("refuses to write the IRI %j, which would change the document", (iri) => {
    // Adding such an IRI succeeds; the check comes when the graph is written. The last case holds
    // a backslash sequence that a Turtle reader would decode to "A", giving a different IRI.
    const asSubject = new Graph();
    asSubject.addTripleToGroups(new URIRef(iri), new URIRef("https://pod.example/p"), "x");
    expect(() => asSubject.serialize()).toThrow(RdfError);
    // A predicate with one literal, the shape of every key-value line.
    const asPredicate = new Graph();
    asPredicate.addTripleToGroups(new URIRef("https://pod.example/s"), new URIRef(iri), new Literal("x"));
    expect(() => asPredicate.serialize()).toThrow(RdfError);
  });

  it("matches namespaces holding pattern characters as plain text", () => {
    const g = new Graph();
    g.bind("ex", new Namespace("https://pod.example/a.b+(c)[d]$?*/"));
    const s = new URIRef("https://pod.example/s");
    g.addTripleToGroups(s, new URIRef("https://pod.example/a.b+(c)[d]$?*/in"), new Literal("1"));
    // This IRI would fit the start of the namespace if "." meant any character and "b+" a run of
    // b, so it has to come out in full.
    g.addTripleToGroups(s, new URIRef("https://pod.example/aXbb(c)[d]$?*/out"), new Literal("2"));
    g.addTripleToGroups(s, RDF.type, new URIRef("https://pod.example/T"));
    // Begins with the whole IRI of rdf:type but is longer, so it must become rdf:types and not the
    // keyword a.
    g.addTripleToGroups(s, new URIRef(`${RDF.type.value}s`), new Literal("3"));
    expect(serialized(g)).toBe(
      "@prefix ex: <https://pod.example/a.b+(c)[d]$?*/> .\n" +
        "@prefix xsd: <http://www.w3.org/2001/XMLSchema#> .\n" +
        "@prefix rdf: <http://www.w3.org/1999/02/22-rdf-syntax-ns#> .\n\n" +
        "<https://pod.example/s>\n" +
        '    ex:in "1"^^xsd:int ;\n' +
        '    <https://pod.example/aXbb(c)[d]$?*/out> "2"^^xsd:int ;\n' +
        "    a <https://pod.example/T> ;\n" +
        '    rdf:types "3"^^xsd:int .\n',
    );
  });

  it("fails to serialise a literal it cannot render, keeping only the prefix part", () => {
    const g = new Graph();
    g.bind("ex", new Namespace("https://pod.example/"));
    g.addTripleToGroups(
      new URIRef("https://pod.example/s"),
      new URIRef("https://pod.example/p"),
      new Literal("x", { datatype: new URIRef("https://pod.example/type") }),
    );
    // The literal is accepted when added, and its datatype is only found unsupported while the
    // body is being written.
    expect(() => g.serialize()).toThrow(new RdfError("Conversion to ttl not implemented!"));
    // serialize stores the finished prefix part before it rethrows, so after a failure this
    // property holds an incomplete document.
    expect(g.serializedString).toBe("@prefix ex: <https://pod.example/> .\n\n");
  });

  it("writes a recorded base as a base line and IRIs under it relative to it", () => {
    const g = new Graph();
    g.parseTurtle(
      "@base <https://pod.example/dir/> .\n<https://pod.example/dir/a> <https://pod.example/dir/p> <b> .\n",
    );
    // The base is kept in the prefix table under its own key, which is why it survives into the
    // written text although bind was never called.
    expect(serialized(g)).toBe("@base <https://pod.example/dir/> .\n\n<a>\n    <p> <b> .\n");
  });

  it("keeps equal objects once in large object sets too", () => {
    const g = new Graph();
    const s = new URIRef("https://pod.example/s");
    const p = new URIRef("https://pod.example/p");
    // Equal text is not enough to be equal: "1" occurs as an integer, as an xsd:string and with a
    // language tag, and all three must stay. That gives 20 + 20 + 20 + 1 = 61 objects.
    const objects = [
      ...Array.from({ length: 20 }, (_, i) => new URIRef(`https://pod.example/o${i}`)),
      ...Array.from({ length: 20 }, (_, i) => new Literal(String(i))),
      ...Array.from({ length: 20 }, (_, i) => new Literal(String(i), { datatype: XSD.string })),
      new Literal("1", { lang: "en" }),
    ];
    for (const o of objects) g.addTripleToGroups(s, p, o);
    // The second pass adds the same objects again and must change nothing. The two single
    // additions after it repeat an integer, given as text, and an IRI built anew, so equality
    // cannot rest on object identity.
    for (const o of objects) g.addTripleToGroups(s, p, o);
    g.addTripleToGroups(s, p, "7");
    g.addTripleToGroups(s, p, new URIRef("https://pod.example/o3"));
    expect(g.triples.size).toBe(objects.length);
    expect(g.groups.get(s)?.get(p)?.size).toBe(objects.length);
    // The triple set answers has through a lookup in groups, so this also checks that the two
    // structures agree.
    expect(g.triples.has(g.triples.toArray()[5] as Triple)).toBe(true);
    // No prefix was bound by hand; xsd is in the table because the typed literals brought it in.
    expect(g._abbr(new URIRef("http://www.w3.org/2001/XMLSchema#int"))).toBe("xsd:int");
  });
});
