/*
 * Feeds small Turtle documents to a graph and checks the statements, prefix table or error that
 * come out. Each helper starts from a fresh graph, so a case sees only what its own text put
 * there; cases about partly kept input build their graph by hand to look at it after the throw.
 * The first group mostly reads without a base, so relative IRIs stay as written. The second passes
 * one, and also calls the IRI resolver directly.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  Graph,
  Literal,
  Namespace,
  RDF,
  resolveIri,
  type Triple,
  TurtleParseError,
  URIRef,
  XSD,
} from "./index.js";

const P = "@prefix ex: <http://ex.org/> .\n";

function read(text: string, base?: string): Graph {
  const g = new Graph();
  g.parseTurtle(text, base);
  return g;
}

function objects(text: string): (URIRef | Literal)[] {
  return read(text)
    .triples.toArray()
    .map((t) => t.obj);
}

/**
 * Returns the error so that its reason and position can be checked. The closing throw stands
 * outside the try, so an accepted document fails the test instead of being caught here as if it
 * were the parse error.
 */
function parseError(text: string, base?: string): TurtleParseError {
  try {
    read(text, base);
  } catch (e) {
    expect(e).toBeInstanceOf(TurtleParseError);
    return e as TurtleParseError;
  }
  throw new Error("the document was accepted");
}

describe("Turtle reader", () => {
  it("reads the writer's documents back, including the empty one and one with prefix lines only", () => {
    expect(read("\n").triples.size).toBe(0);
    expect(read("").triples.size).toBe(0);
    // The writer ends its prefix lines with one empty line, so this is the written form of a graph
    // with a prefix but no statements.
    const g = read("@prefix acl: <http://www.w3.org/ns/auth/acl#> .\n\n");
    expect(g.triples.size).toBe(0);
    expect([...g.ctx]).toEqual([["acl:", new URIRef("http://www.w3.org/ns/auth/acl#")]]);
  });

  it.each([
    ["distinct predicates", ["<http://a/p1> 1", "<http://a/p2> 2", "<http://a/p3> 3"]],
    [
      "predicates alike at their end",
      ["<http://a/x/same-long-end> 1", "<http://a/y/same-long-end> 2", "<http://a/z/same-long-end> 3"],
    ],
    [
      "a repeated predicate",
      ["<http://a/x/same-long-end> 1", "<http://a/p> 2", "<http://a/x/same-long-end> 3"],
    ],
  ])("groups a statement with %s as if added one by one", (_name, pairs) => {
    // The second statement repeats a pair of the first, and the third brings a new predicate to a
    // subject already grouped. Together they cover adding to a subject whose group exists, both
    // with and without a new entry.
    const text = `<http://a/s> ${pairs.join(" ; ")} .\n<http://a/s> ${pairs[1]} .\n<http://a/s> <http://a/new> 4 .\n`;
    const fast = read(text);
    const slow = new Graph();
    // Replays the same statements one at a time, as the reference for the reader, which hands over
    // a subject's pairs as one batch.
    for (const t of read(text).triples) slow.addTripleToGroups(t.sub, t.pre, t.obj);
    // Flattens the groups to nested arrays, so the comparison covers the order of subjects,
    // predicates and objects as well as their values.
    const shape = (g: Graph) =>
      [...g.groups].map(([s, preds]) => [
        s.value,
        [...preds].map(([p, objs]) => [p.value, objs.toArray().map((o) => o.value)]),
      ]);
    expect(shape(fast)).toEqual(shape(slow));
    // The repeated pair adds no triple: three distinct pairs plus the new predicate give 4, though
    // five are written.
    expect(fast.triples.size).toBe(new Set(pairs).size + 1);
    const sub = new URIRef("http://a/s");
    for (const pair of pairs) {
      const pre = new URIRef(pair.slice(1, pair.indexOf(">")));
      expect(fast.groups.get(sub)?.has(pre)).toBe(true);
    }
    expect(fast.groups.get(sub)?.has(new URIRef("http://a/none"))).toBe(false);
  });

  it("allows white space around the colon of a prefixed name", () => {
    const g = read("@prefix acl : <http://www.w3.org/ns/auth/acl#> .\n<#r> acl : mode acl :Read .\n");
    expect(g.triples.toArray()[0]?.obj).toEqual(new URIRef("http://www.w3.org/ns/auth/acl#Read"));
    // A bare namespace name followed by white space swallows the next name.
    expect(() => read(`${P}ex:\n    ex:p ex:o .\n`)).toThrow(TurtleParseError);
  });

  it("reads the verb a before a name under the empty prefix", () => {
    const g = read("@prefix : <#> .\n<https://pod.example/s> a :Thing .\n");
    // The namespace "#" stays relative without a base, and the name is appended as plain text,
    // giving "#Thing".
    expect(g.triples.toArray().map((t) => [t.pre, t.obj])).toEqual([[RDF.type, new URIRef("#Thing")]]);
    // The document never declares rdf:. Reading the verb "a" adds that entry to the prefix table.
    expect(g.ctx.get("rdf:")).toEqual(new URIRef(RDF.rdf));
  });

  it.each([
    ['"plain"', new Literal("plain", { datatype: XSD.string })],
    ['"  padded  "', new Literal("  padded  ", { datatype: XSD.string })],
    ['"12:30"', new Literal("12:30", { datatype: XSD.string })],
    ['"me@x"', new Literal("me@x", { datatype: XSD.string })],
    ['"a"', new Literal("a", { datatype: XSD.string })],
    ['"<http://ex.org/x>"', new Literal("<http://ex.org/x>", { datatype: XSD.string })],
    ['"x ^^ y"^^xsd:string', new Literal("x ^^ y", { datatype: XSD.string })],
    ['"42"', new Literal("42", { datatype: XSD.string })],
    ['"42"^^xsd:int', new Literal("42", { datatype: XSD.int })],
    ['"5"^^<http://www.w3.org/2001/XMLSchema#int>', new Literal("5", { datatype: XSD.int })],
    ['"hello"@en-US', new Literal("hello", { lang: "en-US" })],
    ["'single'", new Literal("single", { datatype: XSD.string })],
    ["'''it''s'''", new Literal("it''s", { datatype: XSD.string })],
    ["42", new Literal("42", { datatype: XSD.int })],
    ["42.0", new Literal("42.0", { datatype: XSD.float })],
    ["4.2e1", new Literal("4.2e1", { datatype: XSD.float })],
    ["true", new Literal("true", { datatype: XSD.string })],
  ])("reads the object %s exactly as written", (object, expected) => {
    // The xsd prefix is declared for every row because some datatypes use it. Quoted text without
    // a datatype gets xsd:string, so "42" in quotes differs from a bare 42, which becomes xsd:int.
    // A bare true also ends up as xsd:string.
    const g = read(
      `@prefix xsd: <http://www.w3.org/2001/XMLSchema#> .\n<http://ex.org/s> <http://ex.org/p> ${object} .\n`,
    );
    expect(g.triples.toArray()[0]?.obj).toEqual(expected);
  });

  it("reads a long string with its line breaks and inner quotes", () => {
    // Runs of one or two quotes stay in the text, since only three in a row close it. The carriage
    // return is kept too.
    expect(
      objects('<http://ex.org/s> <http://ex.org/p> """two\r\nlines "quoted" ""twice"" end""" .\n'),
    ).toEqual([new Literal('two\r\nlines "quoted" ""twice"" end', { datatype: XSD.string })]);
  });

  // Backslashes are doubled for TypeScript, so the reader sees \t as two characters and has to
  // decode it itself.
  it.each([
    ["\\t\\b\\n\\r\\f", "\t\b\n\r\f"],
    ["\\\"\\'\\\\", "\"'\\"],
    ["\\u00E9\\U0001F600", "é😀"],
    ["# not a comment", "# not a comment"],
    ["a #b", "a #b"],
  ])("decodes the string %s", (written, value) => {
    expect(objects(`<http://ex.org/s> <http://ex.org/p> "${written}" .\n`)).toEqual([
      new Literal(value, { datatype: XSD.string }),
    ]);
  });

  // In order: an unknown escape, too few hex digits, a lone surrogate, a raw line break in a short
  // string, and a missing closing quote.
  it.each([['"\\x"'], ['"\\u12"'], ['"\\uD800"'], ['"line\nbreak"'], ['"open']])(
    "refuses the string %s",
    (written) => {
      expect(() => read(`<http://ex.org/s> <http://ex.org/p> ${written} .\n`)).toThrow(TurtleParseError);
    },
  );

  it("removes comments at a line start or before white space, and nowhere inside strings or IRIs", () => {
    const g = read(
      '# heading\n<http://ex.org/s> <http://ex.org/p#x> "v # w" . # note\r\n<http://ex.org/s>\t<http://ex.org/q> <http://ex.org/#o> .\t#\ttab\n',
    );
    expect(g.triples.toArray().map((t) => t.obj.value)).toEqual(["v # w", "http://ex.org/#o"]);
    // Without white space after it, "#" starts no comment, so "#note" is a syntax error.
    expect(() => read("<http://ex.org/s> <http://ex.org/p> <http://ex.org/o> . #note\n")).toThrow(
      TurtleParseError,
    );
  });

  it("expands a prefix declared after its first use, with its last value", () => {
    // The first use finds no ex: entry, which makes the reader start again and collect all
    // prefixes before any statement. The later declaration overwrites the earlier one, so even the
    // statement above both gets two.example.
    const g = read(
      "ex:s ex:p ex:o .\n@prefix ex: <http://one.example/> .\n@prefix ex: <http://two.example/> .\n",
    );
    expect(g.triples.toArray()[0]?.sub).toEqual(new URIRef("http://two.example/s"));
  });

  it("keeps relative IRIs relative without a base, recording @base only", () => {
    const g = read("@base <http://ex.org/dir/> .\n<#me> <p> <../x> .\n");
    expect(g.triples.toArray().map((t) => [t.sub.value, t.pre.value, t.obj.value])).toEqual([
      ["#me", "p", "../x"],
    ]);
    expect(g.ctx.get("BASE")).toEqual(new URIRef("http://ex.org/dir/"));
  });

  it.each([
    ["_:b <http://ex.org/p> <http://ex.org/o> ."],
    ["<http://ex.org/s> <http://ex.org/p> [] ."],
    ["<http://ex.org/s> <http://ex.org/p> [ <http://ex.org/q> 1 ] ."],
    ["<http://ex.org/s> <http://ex.org/p> (1 2) ."],
    ["[ <http://ex.org/q> 1 ] <http://ex.org/p> <http://ex.org/o> ."],
    ["PREFIX ex: <http://ex.org/>\nex:s ex:p ex:o ."],
    ["BASE <http://ex.org/>\n<s> <p> <o> ."],
    ["<http://ex.org/s> ex:p <http://ex.org/o> ."],
    ["<http://ex.org/s> :p <http://ex.org/o> ."],
    ["<http://ex.org/s> <http://ex.org/p> <http://ex.org/o> ; ."],
    ["<http://ex.org/s> <http://ex.org/p> <http://ex.org/o> ;; <http://ex.org/q> 1 ."],
    ["<http://ex.org/s> <http://ex.org/p> <http://ex.org/o>"],
  ])("refuses %j", (text) => {
    parseError(text);
  });

  it("names what is missing when a prefix is not declared", () => {
    expect(parseError("<http://ex.org/s> ex:p 1 .").reason).toBe(
      "Namespace ex is used but not defined. (caused by ex:p)",
    );
    // The empty prefix has its own wording, as there is no name to report.
    expect(parseError("<http://ex.org/s> :p 1 .").reason).toBe("Base is not defined yet. (caused by :p)");
  });

  it("keeps the statements before one that cannot be built, and nothing of a syntax error", () => {
    const g = new Graph();
    // The blank node is valid syntax but cannot become a term, so the error is held until the
    // whole text is scanned. Then ex:a is added and the error thrown; ex:c is skipped although it
    // is well formed.
    expect(() => g.parseTurtle(`${P}ex:a ex:p 1 .\nex:b ex:p _:x .\nex:c ex:p 3 .\n`)).toThrow(
      TurtleParseError,
    );
    expect(g.triples.toArray().map((t) => t.sub.value)).toEqual(["http://ex.org/a"]);

    const h = new Graph();
    h.bind("keep", new Namespace("http://keep.example/"));
    // Here the scan itself fails, before anything is copied to the graph. The earlier binding
    // survives and ex: never arrives.
    expect(() => h.parseTurtle(`${P}ex:a ex:p 1 .\nex:b ex:p .\n`)).toThrow(TurtleParseError);
    expect(h.triples.size).toBe(0);
    expect([...h.ctx.keys()]).toEqual(["keep:"]);
  });

  it("reports the line and column where reading stopped", () => {
    const e = parseError(`${P}ex:a ex:p 1 .\nex:b ex:p "unterminated .\n`);
    // Column 26 is the line break that ends the unclosed string, not its opening quote at column
    // 11.
    expect([e.line, e.column]).toEqual([3, 26]);
    expect(e.message).toContain("(line 3, column 26)");
    const build = parseError(`${P}\nex:a ex:p\n  nope:x .\n`);
    expect([build.line, build.column, build.reason]).toEqual([
      4,
      3,
      "Namespace nope is used but not defined. (caused by nope:x)",
    ]);
  });

  it("never throws anything but its own error and always finishes", () => {
    const pieces = fc.constantFrom(
      "<http://ex.org/s>",
      "ex:p",
      ":",
      " ",
      "\n",
      '"',
      "'''",
      '"""',
      "\\",
      "#",
      "# ",
      ";",
      ",",
      ".",
      "[",
      "]",
      "(",
      ")",
      "@prefix",
      "@base",
      "PREFIX",
      "a",
      "^^",
      "@en",
      "_:b",
      "42",
      "-.5e",
      "\\u00",
      "<",
      ">",
      "\r",
    );
    fc.assert(
      fc.property(
        fc.array(fc.oneof(pieces, fc.string({ unit: "binary", maxLength: 4 })), { maxLength: 40 }),
        (parts) => {
          try {
            // The base makes the random IRIs pass through resolution as well.
            read(P + parts.join(""), "http://ex.org/doc");
          } catch (e) {
            // Rethrowing makes the property fail, and fast-check then shrinks the input to a small
            // failing one.
            if (!(e instanceof TurtleParseError)) throw e;
          }
        },
      ),
      { numRuns: 2000 },
    );
  });

  it("refuses deep nesting with its own error", () => {
    // Even if the nesting exhausts the stack, the reader must turn that into its own error type.
    expect(() => read(`<http://ex.org/s> <http://ex.org/p> ${"(".repeat(50_000)} .`)).toThrow(
      TurtleParseError,
    );
    expect(() =>
      read(`<http://ex.org/s> <http://ex.org/p> ${"[ <http://ex.org/p> ".repeat(50_000)} .`),
    ).toThrow(TurtleParseError);
  });
});

describe("Turtle reader with a base", () => {
  const fileUrl = "http://localhost:3456/alice/quillet/encryption/ind-keys.ttl";
  // The individual key file as the Solid server rewrote it after one INSERT DATA.
  const rewritten = [
    "@prefix xsd: <http://www.w3.org/2001/XMLSchema#>.",
    "",
    '<> <http://purl.org/dc/terms/title> "Individual Encryption Keys".',
    '<../data/key-value.ttl> <https://vocab.example/predicates/terms#path> "quillet/data/key-value.ttl";',
    '    <https://vocab.example/predicates/terms#iv> "AAAAAAAAAAAAAAAAAAAAAA==";',
    '    <https://vocab.example/predicates/terms#sessionKey> "QUJD".',
    "",
  ].join("\n");

  it("gives the server-rewritten key file absolute subjects", () => {
    const g = read(rewritten, fileUrl);
    // The empty IRI resolves to the file itself, while "../" drops "encryption/" from the path.
    // The semicolons carry one subject through three statements.
    expect(g.triples.toArray().map((t: Triple) => [t.sub.value, t.obj.value])).toEqual([
      [fileUrl, "Individual Encryption Keys"],
      ["http://localhost:3456/alice/quillet/data/key-value.ttl", "quillet/data/key-value.ttl"],
      ["http://localhost:3456/alice/quillet/data/key-value.ttl", "AAAAAAAAAAAAAAAAAAAAAA=="],
      ["http://localhost:3456/alice/quillet/data/key-value.ttl", "QUJD"],
    ]);
    // Without the base the IRIs stay as written.
    expect(read(rewritten).triples.toArray()[1]?.sub.value).toBe("../data/key-value.ttl");
  });

  it("resolves @base and prefix IRIs in document order", () => {
    const g = read(
      "@base <sub/> .\n@prefix x: <other#> .\n<a> x:p <../b> .\n@base <http://else.example/> .\n<c> x:p <d> .\n",
      "http://ex.org/dir/doc.ttl",
    );
    expect(g.triples.toArray().map((t) => [t.sub.value, t.pre.value, t.obj.value])).toEqual([
      ["http://ex.org/dir/sub/a", "http://ex.org/dir/sub/other#p", "http://ex.org/dir/b"],
      ["http://else.example/c", "http://ex.org/dir/sub/other#p", "http://else.example/d"],
    ]);
    // A base without a scheme is refused before any text is scanned, even for a valid document.
    expect(() => read("<a> <b> <c> .", "relative/base")).toThrow(TurtleParseError);
  });

  // RFC 3986, section 5.4.
  it.each([
    ["g:h", "g:h"],
    ["g", "http://a/b/c/g"],
    ["./g", "http://a/b/c/g"],
    ["g/", "http://a/b/c/g/"],
    ["/g", "http://a/g"],
    ["//g", "http://g"],
    ["?y", "http://a/b/c/d;p?y"],
    ["g?y", "http://a/b/c/g?y"],
    ["#s", "http://a/b/c/d;p?q#s"],
    ["g#s", "http://a/b/c/g#s"],
    [";x", "http://a/b/c/;x"],
    ["", "http://a/b/c/d;p?q"],
    [".", "http://a/b/c/"],
    ["./", "http://a/b/c/"],
    ["..", "http://a/b/"],
    ["../g", "http://a/b/g"],
    ["../..", "http://a/"],
    ["../../g", "http://a/g"],
    ["../../../g", "http://a/g"],
    ["/./g", "http://a/g"],
    ["/../g", "http://a/g"],
    ["g.", "http://a/b/c/g."],
    [".g", "http://a/b/c/.g"],
    ["..g", "http://a/b/c/..g"],
    ["./../g", "http://a/b/g"],
    ["./g/.", "http://a/b/c/g/"],
    ["g/./h", "http://a/b/c/g/h"],
    ["g/../h", "http://a/b/c/h"],
    ["g;x=1/./y", "http://a/b/c/g;x=1/y"],
    ["g;x=1/../y", "http://a/b/c/y"],
    ["g?y/./x", "http://a/b/c/g?y/./x"],
    ["g#s/../x", "http://a/b/c/g#s/../x"],
  ])("resolves %j against http://a/b/c/d;p?q", (ref, expected) => {
    expect(resolveIri(ref, "http://a/b/c/d;p?q")).toBe(expected);
  });
});
