/*
 * Exercises the term layer through its index module: IRIs and namespaces, literals with inferred
 * datatypes and Turtle text, and triples built from both. Much of it is tables of input and
 * expected result, run once per row. toBe is used where a shared constant has to come back, and
 * equals or hashCode where separate objects with the same text have to match. The log sink is
 * shared state, so the test that reads warnings installs its own.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  a,
  Literal,
  type LogRecord,
  Namespace,
  OWL,
  RDF,
  RdfError,
  setLogSink,
  standardPrefixes,
  Triple,
  URIRef,
  XSD,
} from "./index.js";

// Runs after a failed test too, so no sink outlives the test that set it.
afterEach(() => setLogSink(undefined));

function captureLog(): LogRecord[] {
  const records: LogRecord[] = [];
  setLogSink((r) => records.push(r));
  return records;
}

describe("URIRef", () => {
  it.each([
    ["http://a.example/b", "c", "http://a.example/b/c"],
    ["http://a.example/b/", "/c", "http://a.example/b/c"],
    ["http://a.example/b", "/c", "http://a.example/b/c"],
    ["http://a.example/b/", "c", "http://a.example/b/c"],
    ["http://a.example/ns#", "c", "http://a.example/ns#c"],
  ])("slash(%s, %s) is %s", (base, name, expected) => {
    // One slash has to stand between base and name however many the two sides bring: "b/" with
    // "/c" and "b" with "c" both end in "b/c". A base ending in "#" takes the name directly,
    // giving "ns#c".
    expect(new URIRef(base).slash(name).value).toBe(expected);
  });

  it("keeps RDF's type under its hash namespace", () => {
    expect(RDF.type.value).toBe("http://www.w3.org/1999/02/22-rdf-syntax-ns#type");
    // toBe asks for the same object, so a second URIRef with equal text would not do.
    expect(a).toBe(RDF.type);
  });

  it.each([
    ["https://pod.example/alice/profile/card#me", true],
    ["http://localhost:3000/", true],
    ["HTTPS://pod.example/", true],
    ["httpx://odd.example/", true],
    ["ftp://files.example/", false],
    ["urn:uuid:1234", false],
    ["#me", false],
    ["./", false],
    ["key-value.ttl", false],
    ["http://exa mple.org/", false],
    ["", false],
  ])("isValidUri(%j) is %s", (text, valid) => {
    expect(URIRef.isValidUri(text)).toBe(valid);
  });

  it("warns about, but keeps, IRIs that are not absolute http(s) IRIs", () => {
    const log = captureLog();
    const read = new Namespace("#").withAttr("Read");
    expect(read.value).toBe("#Read");
    new URIRef("https://pod.example/ok");
    // The whole list is compared, so the https IRI made just before has to add no third record.
    expect(log).toEqual([
      { logger: "term", level: "warning", message: "this uri may not be valid, it may break the code later" },
      { logger: "term", level: "warning", message: "this uri may not be valid, it may break the code later" },
    ]);
  });

  it("compares by text only", () => {
    const x = new URIRef("https://pod.example/a/");
    expect(x.equals(new URIRef("https://pod.example/a/"))).toBe(true);
    expect(x.hashCode()).toBe(new URIRef("https://pod.example/a/").hashCode());
    // A trailing slash makes a different IRI, and a literal with the same text is not an equal
    // term either.
    expect(x.equals(new URIRef("https://pod.example/a"))).toBe(false);
    expect(x.equals(new Literal("https://pod.example/a/"))).toBe(false);
    expect(x.toString()).toBe("URIRef(https://pod.example/a/)");
  });

  it("tests namespaces by prefix, reading the copy XSD and OWL keep", () => {
    expect(XSD.int.inNamespace(new XSD())).toBe(true);
    expect(new URIRef("http://www.w3.org/2002/07/owl#Thing").inNamespace(new OWL())).toBe(true);
    expect(XSD.int.inNamespace(new OWL())).toBe(false);
    expect(
      new URIRef("http://xmlns.com/foaf/0.1/xyz").inNamespace(new Namespace("http://xmlns.com/foaf/0.1/")),
    ).toBe(true);
  });
});

describe("Literal", () => {
  // The rows mark the edges of the inference. 9223372036854775807, the largest signed 64-bit
  // integer, is still xsd:int, and one more turns to xsd:float. A time ending in "Z" gives
  // dateTimeStamp, while an offset of +02:00 gives dateTime.
  it.each([
    ["42", XSD.int],
    ["-7", XSD.int],
    ["+5", XSD.int],
    [" 42 ", XSD.int],
    ["0x1F", XSD.int],
    ["9223372036854775807", XSD.int],
    ["9223372036854775808", XSD.float],
    ["4.2", XSD.float],
    ["1e3", XSD.float],
    [".5", XSD.float],
    ["5.", XSD.float],
    ["-Infinity", XSD.float],
    ["NaN", XSD.float],
    ["2024-05-01", XSD.dateTime],
    ["2024-05-01T10:30:00+02:00", XSD.dateTime],
    ["2024-05-01 10:30", XSD.dateTime],
    ["2024-05-01T10:30:00.123Z", XSD.dateTimeStamp],
    ["hello", XSD.string],
    ["", XSD.string],
    ["true", XSD.string],
    ["12:30", XSD.string],
    ["1,5", XSD.string],
  ])("infers the datatype of %j", (form, datatype) => {
    const lit = new Literal(form);
    expect(lit.datatype).toBe(datatype);
    // The form is kept as given: " 42 " counts as an integer yet keeps its spaces.
    expect(lit.value).toBe(form);
    expect(lit.lang).toBeUndefined();
  });

  it("refuses both a datatype and a language, and keeps only the language when given one", () => {
    expect(() => new Literal("x", { datatype: XSD.string, lang: "en" })).toThrow(
      new RdfError(
        "A Literal can only have one of lang or datatype,\nper http://www.w3.org/TR/rdf-concepts/#section-Graph-Literal",
      ),
    );
    const tagged = new Literal("Public key", { lang: "en" });
    expect(tagged.datatype).toBeUndefined();
    expect(tagged.toString()).toBe("Literal(Public key, lang: en)");
  });

  it("writes its Turtle form", () => {
    expect(new Literal("Public key", { lang: "en" }).toTtl()).toBe('"Public key"@en');
    expect(new Literal("42").toTtl()).toBe('"42"^^xsd:int');
    expect(new Literal("", { datatype: new URIRef("http://www.w3.org/2002/07/owl#Thing") }).toTtl()).toBe(
      "owl:Thing",
    );
    const other = new Literal("x", { datatype: new URIRef("http://example.org/type") });
    expect(() => other.toTtl()).toThrow(new RdfError("Conversion to ttl not implemented!"));
    // Written raw after "@", this tag would end the literal and start further terms, so it has to
    // be refused.
    expect(() => new Literal("x", { lang: "en . <a> <b> <c" }).toTtl()).toThrow(RdfError);
  });

  it.each([
    ['say "hi"', '"say \\"hi\\""^^xsd:string'],
    ["C:\\dir", '"C:\\\\dir"^^xsd:string'],
    ["two\nlines", '"two\\nlines"^^xsd:string'],
    ["cr\rlf", '"cr\\rlf"^^xsd:string'],
    ["tab\there", '"tab\\there"^^xsd:string'],
    ["bell\u0007", '"bell\\u0007"^^xsd:string'],
    ["del\u007f", '"del\\u007F"^^xsd:string'],
    ["C# is # fine ^^ here", '"C# is # fine ^^ here"^^xsd:string'],
    ["ünïcødé 🙂", '"ünïcødé 🙂"^^xsd:string'],
  ])("escapes %j so it reads back", (value, ttl) => {
    // Both columns are JavaScript source with doubled backslashes: the directory row holds one
    // backslash in its value and two in the expected Turtle.
    expect(new Literal(value, { datatype: XSD.string }).toTtl()).toBe(ttl);
  });

  it("compares value, datatype and language", () => {
    expect(new Literal("5").equals(new Literal("5", { datatype: XSD.int }))).toBe(true);
    expect(new Literal("5").hashCode()).toBe(new Literal("5", { datatype: XSD.int }).hashCode());
    expect(new Literal("5").equals(new Literal("5", { datatype: XSD.string }))).toBe(false);
    expect(new Literal("a", { lang: "en" }).equals(new Literal("a", { lang: "de" }))).toBe(false);
    expect(new Literal("5").toString()).toBe(
      "Literal(5, datatype: URIRef(http://www.w3.org/2001/XMLSchema#int))",
    );
  });
});

describe("Triple and the constants", () => {
  it("turns a text object into an inferred literal and compares by parts", () => {
    const sub = new URIRef("https://pod.example/s");
    const pre = new URIRef("https://pod.example/p");
    const t = new Triple({ sub, pre, obj: "5" });
    expect(t.obj).toEqual(new Literal("5", { datatype: XSD.int }));
    const u = new Triple({ sub: new URIRef(sub.value), pre: new URIRef(pre.value), obj: new Literal("5") });
    expect(t.equals(u)).toBe(true);
    expect(t.hashCode()).toBe(u.hashCode());
    expect(t.toString()).toBe(
      "Triple<sub: https://pod.example/s, pre: https://pod.example/p, obj: Literal(5, datatype: URIRef(http://www.w3.org/2001/XMLSchema#int))>",
    );
    expect(t.equals(new Triple({ sub, pre, obj: "6" }))).toBe(false);
  });

  it("lists the standard prefixes in the writer's order", () => {
    // Spreading gives the entries in iteration order, and array comparison is sensitive to order,
    // so moving a prefix fails the test.
    expect([...standardPrefixes]).toEqual([
      ["foaf", "http://xmlns.com/foaf/0.1/"],
      ["xsd", "http://www.w3.org/2001/XMLSchema#"],
      ["owl", "http://www.w3.org/2002/07/owl#"],
      ["rdf", "http://www.w3.org/1999/02/22-rdf-syntax-ns#"],
      ["rdfs", "http://www.w3.org/2000/01/rdf-schema#"],
    ]);
    expect(XSD.string.value).toBe("http://www.w3.org/2001/XMLSchema#string");
    expect(OWL.owl).toBe("http://www.w3.org/2002/07/owl#");
  });
});
