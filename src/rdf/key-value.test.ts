// The key-value document: one subject (the WebID), one app term per key, one literal per value.
import fc from "fast-check";
import { Parser } from "n3";
import { describe, expect, it } from "vitest";
import { Graph, Literal, URIRef } from "./index.js";
import { isIriIllegal, isWs } from "./turtle-chars.js";

const webId = "https://pod.example/user/profile/card#me";
const terms = "https://quillet.app/predicates/terms#";

interface Pair {
  key: string;
  value: string;
}

/**
 * Each value goes in as a Literal without options, so its datatype is inferred from the text: "42"
 * is written as xsd:int, "blue" as xsd:string. The text is filled in by serialize(), which
 * therefore has to run before serializedString is read.
 */
function write(pairs: Pair[]): string {
  const g = new Graph();
  const sub = new URIRef(webId);
  for (const { key, value } of pairs) g.addTripleToGroups(sub, new URIRef(terms + key), new Literal(value));
  g.serialize();
  return g.serializedString;
}

function readPairs(text: string): Pair[] {
  const g = new Graph();
  g.parseTurtle(text);
  const out: Pair[] = [];
  for (const t of g.triples) {
    if (t.sub.value !== webId) continue;
    // Cuts at the first "#", the one that ends the terms namespace. For the key "a#b" the rest is
    // "a#b"; cutting at the last one would leave just "b".
    const hash = t.pre.value.indexOf("#");
    out.push({ key: hash < 0 ? t.pre.value : t.pre.value.slice(hash + 1), value: t.obj.value });
  }
  return out;
}

// Keys as the editor lets them through, less the characters an IRI cannot hold.
const keyChar = fc
  .string({ unit: "binary", minLength: 1, maxLength: 1 })
  .filter((c) => !isWs(c.charCodeAt(0)) && !isIriIllegal(c.charCodeAt(0)));
/**
 * "%41" has to come back undecoded, not as "A", and the empty key makes a predicate equal to the
 * namespace text itself.
 */
const key = fc.oneof(
  fc.constantFrom("colour", "count", "a#b", "C#", "x.y", "%41", "ü", ""),
  fc.string({ unit: keyChar }),
);
/**
 * Favours quotes, backslashes, line breaks and Turtle punctuation, which random characters would
 * seldom hit.
 */
const valueChar = fc.oneof(
  fc.constantFrom(
    '"',
    "\\",
    "\n",
    "\r",
    "\t",
    "#",
    "# ",
    "^^",
    " ",
    "@",
    ":",
    "<",
    ">",
    "'",
    '"""',
    "\u0000",
    "\u007f",
  ),
  fc.string({ unit: "binary", minLength: 1, maxLength: 1 }),
);
/**
 * The fixed values reach every datatype that inferDatatype can return, so the text must survive
 * whichever suffix is written after it.
 */
const value = fc.oneof(
  fc.constantFrom(
    "blue",
    "42",
    "-7",
    "4.2",
    "2024-05-01",
    "2024-05-01T10:00:00Z",
    "true",
    "",
    "a",
    "10:30",
    "me@x",
  ),
  fc.string({ unit: valueChar }),
);
/**
 * Keys are unique because the property expects the very list it wrote, in order; an exact repeat
 * would be a duplicate statement, which the graph holds once.
 */
const pairs = fc.uniqueArray(fc.record({ key, value }), { selector: (p) => p.key, maxLength: 12 });

describe("the key-value document", () => {
  it("comes out character for character", () => {
    expect(
      write([
        { key: "colour", value: "blue" },
        { key: "count", value: "42" },
      ]),
    ).toBe(
      [
        "@prefix xsd: <http://www.w3.org/2001/XMLSchema#> .",
        "",
        `<${webId}>`,
        `    <${terms}colour> "blue"^^xsd:string ;`,
        `    <${terms}count> "42"^^xsd:int .`,
        "",
      ].join("\n"),
    );
    expect(write([])).toBe("\n");
  });

  it.each([["10:30"], ["me@example"], ["C#"], ["a"], ["  leading blanks"], ['say "hi"\\n'], ["x # y ^^ z"]])(
    "keeps the value %j whole",
    (v) => {
      // The sample ending in \\n holds a backslash and the letter n, so it must not come back as a
      // line break.
      expect(readPairs(write([{ key: "k", value: v }]))).toEqual([{ key: "k", value: v }]);
    },
  );

  it("ignores statements about another subject and keeps a key holding #", () => {
    // The appended statement uses the xsd prefix declared by the written text before it. Its
    // subject also ends in "card#me", so only a comparison of the whole IRI tells the two apart.
    const text = `${write([{ key: "a#b", value: "1" }])}<https://other.example/card#me>\n    <${terms}x> "y"^^xsd:string .\n`;
    expect(readPairs(text)).toEqual([{ key: "a#b", value: "1" }]);
  });

  it("gives back any pairs written, and N3.js reads the same statements", () => {
    fc.assert(
      fc.property(pairs, (list) => {
        const text = write(list);
        expect(readPairs(text)).toEqual(list);
        const quads = new Parser().parse(text);
        expect(quads.map((q) => [q.subject.value, q.predicate.value, q.object.value])).toEqual(
          list.map((p) => [webId, terms + p.key, p.value]),
        );
      }),
      { numRuns: 500 },
    );
  });
});
