// The fast forms against the graph: wherever they answer, they must answer what the graph does.
import fc from "fast-check";
import { DataFactory, Writer } from "n3";
import { describe, expect, it } from "vitest";
import { settings } from "../pod/settings.js";
import { type LogRecord, setLogSink } from "../rdf/index.js";
import { checkKeyIriSafe, kvDocumentText, readKvDocument } from "./kv-document.js";
import { kvPairsFast, kvTextFast } from "./kv-fast.js";
import { kvPairsByGraph, kvTextByGraph } from "./kv-graph.js";

/**
 * The path matters to a reader test below, which uses the same IRI without its last letter as a
 * reader who must get no pairs.
 */
const webId = "https://pod.example/user/profile/card#me";
/**
 * Built as `kvDocumentText` builds its own namespace from the settings. That function takes no
 * namespace argument, so its text can equal `kvTextByGraph(webId, terms, …)` only while the two
 * agree.
 */
const terms = `${settings().vocabBase}predicates/terms#`;

/** A result or the message it failed with, so that two ways can be compared failures and all. */
function outcome<T>(f: () => T): T | { failed: string } {
  // `f` has to do its throwing inside the call, which is why callers wrap the work in an arrow
  // function.
  try {
    return f();
  } catch (e) {
    // Name and message are both kept, so a path that fails with another error class or other
    // wording counts as a difference.
    return { failed: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
  }
}

// Any UTF-16 code unit, lone surrogates included, and whole characters from every plane.
const anyChar = fc.oneof(
  fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
  fc.string({ unit: "binary", minLength: 1, maxLength: 1 }),
);
const awkward = fc.constantFrom(
  '"',
  "\\",
  "\n",
  "\r",
  "\t",
  "\u0000",
  "\u0008",
  "\u000b",
  "\u001f",
  "\u007f",
  "\u0085",
  "\u00a0",
  "\u2028",
  "\ufeff",
  "\ud800",
  "\udfff",
  "#",
  "%41",
  ":",
  ".",
  ";",
  "^^",
  "@en",
  '"""',
  "\\u0041",
  "é",
  "😀",
);
/**
 * Used for values, and in `anyPairs` for keys as well. The digit strings sit around the 18-digit
 * shortcut in `datatypeOf`: "999999999999999999" has 18 digits and takes it, while the 19-digit
 * "9223372036854775808" goes on to `inferDatatype`.
 */
const text = fc.oneof(
  fc.string({ unit: fc.oneof(anyChar, awkward) }),
  fc.string({ unit: "grapheme" }),
  // Forms that get a datatype other than xsd:string, and near misses.
  fc.constantFrom(
    "42",
    " 42 ",
    "\u00a07",
    "\ufeff1",
    "\u20281",
    "-0x1F",
    "9223372036854775808",
    "999999999999999999",
    "0000000000000000000",
    "+1.5e3",
    ".5",
    "1.",
    "NaN",
    "-Infinity",
    "Infinityx",
    "2024-05-01T10:00:00Z",
    "2024-05-01 10:00",
    "2024-05-01T10:00:00+02:00",
    "",
    "+",
    "-",
    "0",
  ),
);

/** The editor's checks: trimmed, not blank, no white space, nothing an IRI cannot hold. */
function editorAccepts(key: string): boolean {
  return key.trim() === key && key !== "" && !/\s/.test(key) && checkKeyIriSafe(key) === undefined;
}
const editorKey = fc.oneof(
  fc.constantFrom("colour", "a#b", "C#", "x.y", "%41", "ü", "😀", "a:b", "1", "_", "-", "é.", "\u0001"),
  fc.string({ unit: fc.oneof(anyChar, awkward), minLength: 1 }).filter(editorAccepts),
);
/**
 * Only the key's generator varies between tests; the value is drawn from `text` whatever the key
 * is.
 */
const pairOf = (key: fc.Arbitrary<string>) => fc.record({ key, value: text });
// Pairs as the editor hands them over: distinct keys.
const editorPairs = fc.uniqueArray(pairOf(editorKey), { selector: (p) => p.key, maxLength: 12 });
// Pairs as any caller might give them: repeated keys, keys the editor refuses.
const anyPairs = fc.array(
  pairOf(
    fc.oneof(
      editorKey,
      text,
      fc.constantFrom("k", "k#", "", "1999/02/22-rdf-syntax-ns#type", "2001/XMLSchema#int", "type"),
    ),
  ),
  {
    maxLength: 8,
  },
);

// Where the document's IRIs begin; some of them near the standard prefixes the writer binds.
const subjects = fc.constantFrom(
  webId,
  "http://xmlns.com/foaf/0.1/me",
  "http://www.w3.org/2001/XMLSchema#me",
  "http://www.w3.org/",
  "urn:x:me",
  "https://pod.example/a b",
  "",
);
const namespaces = fc.constantFrom(
  terms,
  "https://other.example/terms/",
  "http://www.w3.org/",
  "http://www.w3.org/1999/02/22-rdf-syntax-ns#",
  "http://xmlns.com/foaf/0.1/x#",
  "urn:t:",
  "https://v.example/a#b#",
  "https://bad.example/<",
);

describe("the fast writer", () => {
  it("writes what the graph writes for every key the editor accepts", () => {
    fc.assert(
      fc.property(editorPairs, (pairs) => {
        const fast = kvTextFast(webId, terms, pairs);
        // Wrapped because the graph throws for keys it refuses, and that failure is itself the
        // expected result here and in the comparison with `kvDocumentText` below.
        const byGraph = outcome(() => kvTextByGraph(webId, terms, pairs));
        // Keys with control characters are refused by the graph: the fast form leaves those to it.
        if (fast === undefined) expect(byGraph).toHaveProperty("failed");
        else expect(fast).toBe(byGraph);
        // The public function has to give the graph's text or the graph's failure, whichever of
        // the two forms did the work.
        expect(outcome(() => kvDocumentText(webId, pairs))).toEqual(byGraph);
      }),
      { numRuns: 1500 },
    );
  });

  it("writes long documents as the graph does, whatever the mix of values", () => {
    fc.assert(
      fc.property(
        // Keys the graph writes: the control character the editor lets through is refused by both.
        fc.uniqueArray(pairOf(editorKey.filter((key) => !key.includes("\u0001"))), {
          selector: (p) => p.key,
          minLength: 300,
          maxLength: 1500,
        }),
        (pairs) => {
          const fast = kvTextFast(webId, terms, pairs);
          // Without this the test could pass while the fast form declined every long document.
          expect(fast).toBeDefined();
          expect(fast).toBe(kvTextByGraph(webId, terms, pairs));
        },
      ),
      { numRuns: 15 },
    );
  });

  it("writes what the graph writes, or leaves it to the graph, for any subject, namespace and pairs", () => {
    fc.assert(
      fc.property(subjects, namespaces, anyPairs, (subject, namespace, pairs) => {
        // With no pairs `kvTextFast` answers "\n" before it looks at the subject or namespace, so
        // the graph has to give that too, even for the subject with a space in it.
        const fast = kvTextFast(subject, namespace, pairs);
        // The graph's call is deliberately not wrapped in `outcome`: if the fast form writes
        // something the graph refuses, the throw fails the property.
        if (fast !== undefined) expect(fast).toBe(kvTextByGraph(subject, namespace, pairs));
      }),
      { numRuns: 1500 },
    );
  });
});

// Turtle's significant characters and escapes, for damaging a document.
const damage = fc.constantFrom(
  "",
  " ",
  "\n",
  "\r\n",
  "\t",
  '"',
  "'",
  "\\",
  "\\n",
  "\\u0041",
  "\\U0001F600",
  "\\uD800",
  "\\x",
  "<",
  ">",
  ".",
  ";",
  ",",
  "#",
  "# c\n",
  ":",
  "^",
  "^^",
  "@en",
  '"""',
  "a",
  "x",
  "xsd:",
  "@prefix ex: <http://ex/> .\n",
  "@base <http://b/> .\n",
  "_:b",
  "[]",
  "\u00a0",
  "\ufeff",
);
/**
 * `at` is a fraction of the text's length, so the same edit fits a document of any size. `cut`
 * characters are dropped there and `put` takes their place; an empty `put` is a pure deletion, and
 * a `cut` of 0 a pure insertion.
 */
const edit = fc.record({
  at: fc.double({ min: 0, max: 1, noNaN: true }),
  cut: fc.nat({ max: 4 }),
  put: damage,
});

function damaged(doc: string, edits: { at: number; cut: number; put: string }[]): string {
  let out = doc;
  for (const { at, cut, put } of edits) {
    // Measured on the text as the earlier edits left it. In a text of 200 characters, `at` 0.5
    // with `cut` 2 replaces characters 100 and 101; `at` 1 gives 200, which appends.
    const i = Math.floor(at * out.length);
    out = out.slice(0, i) + put + out.slice(i + cut);
  }
  return out;
}

describe("the fast reader", () => {
  it("reads every document the writer makes, as the graph reads it", () => {
    fc.assert(
      fc.property(editorPairs, (pairs) => {
        const doc = outcome(() => kvTextByGraph(webId, terms, pairs));
        if (typeof doc !== "string") return;
        const fast = kvPairsFast(doc);
        expect(fast).toBeDefined();
        expect(fast?.pairs).toEqual(kvPairsByGraph(doc, webId));
        // A full round trip, order included. The value "42" is written as `"42"^^xsd:int` and must
        // come back as the plain text "42", since a pair carries no datatype.
        expect(fast?.pairs).toEqual(pairs);
      }),
      { numRuns: 1500 },
    );
  });

  it("reads a damaged document as the graph does, or leaves it to the graph", () => {
    fc.assert(
      fc.property(
        editorPairs,
        fc.array(edit, { minLength: 1, maxLength: 3 }),
        fc.constantFrom(webId, "https://pod.example/user/profile/card#m", undefined),
        (pairs, edits, reader) => {
          const doc = outcome(() => kvTextByGraph(webId, terms, pairs));
          if (typeof doc !== "string") return;
          const text = damaged(doc, edits);
          // The reader may be the subject, an IRI one letter short of it, or undefined, so
          // matching of the subject is tested along with the parsing.
          const byGraph = outcome(() => kvPairsByGraph(text, reader));
          if (kvPairsFast(text) !== undefined) expect(byGraph).not.toHaveProperty("failed");
          // Parsing and picking the pairs both run inside `outcome`, because on the graph path a
          // syntax error is thrown by `readKvDocument` itself, before the reader is applied.
          expect(outcome(() => readKvDocument(text)(reader))).toEqual(byGraph);
        },
      ),
      { numRuns: 3000 },
    );
  });

  it("reads what other writers make of the document (as the server rewrites it) as the graph does", () => {
    const { namedNode, literal, quad } = DataFactory;
    fc.assert(
      fc.property(editorPairs, fc.boolean(), (pairs, withPrefixes) => {
        // The n3 writer leaves xsd:string off plain literals, while `afterLiteral` insists on
        // `"^^xsd:`, so any statements written here take the graph path through `readKvDocument`.
        const writer = new Writer(
          withPrefixes ? { prefixes: { xsd: "http://www.w3.org/2001/XMLSchema#", t: terms } } : {},
        );
        for (const { key, value } of pairs) {
          const iri = terms + key;
          // One unsuitable key ends the whole run, not just its own pair.
          if (!editorAccepts(key) || /[\u0000-\u001f]/.test(iri)) return;
          writer.addQuad(quad(namedNode(webId), namedNode(iri), literal(value)));
        }
        let doc = "";
        // `doc` is read straight after this call, so the test relies on the callback having run
        // before `end` returns.
        writer.end((error, result: string) => {
          if (error) throw error;
          doc = result;
        });
        expect(outcome(() => readKvDocument(doc)(webId))).toEqual(outcome(() => kvPairsByGraph(doc, webId)));
      }),
      { numRuns: 500 },
    );
  });

  it("reads documents whose predicates do not all share one namespace as the graph does", () => {
    // Namespaces with one "#" at the end, none, several, and one a key's "#" completes.
    const spaces = fc.constantFrom(
      terms,
      "https://other.example/terms/",
      "urn:t:",
      "https://v.example/a#b#",
      "urn:t:a#",
    );
    // Moving a line can make two predicates equal: key "a#b" under "urn:t:" and key "b" under
    // "urn:t:a#" are both `urn:t:a#b`. The fast reader must then decline, as it does for a
    // repeated key.
    fc.assert(
      fc.property(
        fc.uniqueArray(pairOf(editorKey), { selector: (p) => p.key, minLength: 1, maxLength: 12 }),
        spaces,
        spaces,
        fc.array(fc.boolean(), { maxLength: 12 }),
        (pairs, first, other, moved) => {
          const doc = outcome(() => kvTextByGraph(webId, first, pairs));
          if (typeof doc !== "string") return;
          // Lines chosen by `moved` get the other namespace.
          let line = -1;
          // Matches the four spaces and the predicate's IRI at the start of a statement line; the
          // subject line has no indent and stays as it is.
          const text = doc.replace(/^ {4}<[^>]*>/gm, (iri) => {
            line++;
            // The 5 covers the four spaces and "<". With `first` "urn:t:", `    <urn:t:k>` is cut
            // at 11, leaving `k>` to follow the other namespace. Lines beyond the end of `moved`
            // read undefined and keep their IRI.
            return moved[line] === true ? `    <${other}${iri.slice(5 + first.length)}` : iri;
          });
          const byGraph = outcome(() => kvPairsByGraph(text, webId));
          if (kvPairsFast(text) !== undefined) expect(byGraph).not.toHaveProperty("failed");
          expect(outcome(() => readKvDocument(text)(webId))).toEqual(byGraph);
        },
      ),
      { numRuns: 1500 },
    );
  });

  // The first two are recognised by `kvPairsFast` as documents without a subject, and "another
  // subject" is read fast but yields no pairs for `webId`. Others miss the layout by one detail,
  // such as no xsd prefix or text after the final statement, and go to the graph.
  it.each([
    ["no statements", "\n"],
    ["only prefix lines", "@prefix xsd: <http://www.w3.org/2001/XMLSchema#> .\n\n"],
    ["an undeclared datatype prefix", `<${webId}>\n    <${terms}k> "v"^^xsd:string .\n`],
    ["no prefix line", `\n<${webId}>\n    <${terms}k> "v"^^xsd:string .\n`],
    [
      "no xsd prefix",
      `@prefix foaf: <http://xmlns.com/foaf/0.1/> .\n\n<${webId}>\n    <${terms}k> "v"^^xsd:int .\n`,
    ],
    [
      "a key twice",
      `@prefix xsd: <x:> .\n\n<${webId}>\n    <${terms}k> "v"^^xsd:string ;\n    <${terms}k> "v"^^xsd:string .\n`,
    ],
    [
      "a key twice, two values",
      `@prefix xsd: <x:> .\n\n<${webId}>\n    <${terms}k> "v"^^xsd:string ;\n    <${terms}k> "w"^^xsd:int .\n`,
    ],
    ["another subject", `@prefix xsd: <x:> .\n\n<urn:x>\n    <${terms}k> "v"^^xsd:string .\n`],
    ["a relative IRI", `@prefix xsd: <x:> .\n\n<${webId}>\n    <#k> "v"^^xsd:string .\n`],
    [
      "a lone surrogate escape",
      `@prefix xsd: <x:> .\n\n<${webId}>\n    <${terms}k> "\\uD800"^^xsd:string .\n`,
    ],
    [
      "a line after the last statement",
      `@prefix xsd: <x:> .\n\n<${webId}>\n    <${terms}k> "v"^^xsd:string .\n# end\n`,
    ],
    ["relative IRIs, as the server writes them", `<#me> <${terms}k> "v".\n`],
  ])("with %s reads as the graph does", (_, doc) => {
    // An undefined reader stands for nobody logged in; the fast path gives that reader no pairs,
    // even from a document that has some.
    for (const reader of [webId, undefined]) {
      expect(outcome(() => readKvDocument(doc)(reader))).toEqual(outcome(() => kvPairsByGraph(doc, reader)));
    }
  });
});

describe("where the fast forms step aside", () => {
  // "Aa" and "BB" hash alike, and so does every text made of them: a table the hash cannot spread.
  const alike = Array.from({ length: 64 }, (_, i) =>
    Array.from({ length: 6 }, (_, bit) => ((i >> bit) & 1 ? "Aa" : "BB")).join(""),
  );

  // The hash multiplies by 31 and adds the character code: 65 * 31 + 97 and 66 * 31 + 66 are both
  // 2112. All 64 keys are 12 characters long, so starting from the length does not separate them
  // either, and only comparing the keys themselves can tell them apart.
  it.each([
    ["keys that all hash alike", alike, false],
    ["keys that all hash alike, the last one twice", [...alike, alike[63] as string], true],
    ["keys that all hash alike, the first one twice", [...alike, alike[0] as string], true],
  ])("writes and reads %s as the graph does", (_, keys, repeats) => {
    // Values differ by position, so a repeated key comes with two different values.
    const pairs = keys.map((key, i) => ({ key, value: `v${i}` }));
    const fast = kvTextFast(webId, terms, pairs);
    // A key twice is left to the graph, which fails or merges as it does; the rest is written fast.
    expect(fast === undefined).toBe(repeats);
    const doc = outcome(() => kvTextByGraph(webId, terms, pairs));
    if (fast !== undefined) expect(fast).toBe(doc);
    expect(outcome(() => kvDocumentText(webId, pairs))).toEqual(doc);
    // If the graph refuses the pairs there is no text to read back.
    if (typeof doc !== "string") return;
    const read = kvPairsFast(doc);
    if (!repeats) expect(read?.pairs).toEqual(pairs);
    expect(readKvDocument(doc)(webId)).toEqual(kvPairsByGraph(doc, webId));
  });

  it.each([
    ["next to each other", 4998],
    ["far apart", 3],
    ["first and last", 0],
  ])("leaves a long document with a key twice, %s, to the graph", (_, first) => {
    const pairs = Array.from({ length: 5000 }, (_, i) => ({ key: `key-${i}`, value: `v${i}` }));
    // The copy always lands at position 5000, with its twin at 4998, 3 or 0. Every key is
    // writable, so the undefined below can come only from the `allDistinct` check after the last
    // line is built.
    pairs.push({ key: `key-${first}`, value: "again" });
    expect(kvTextFast(webId, terms, pairs)).toBeUndefined();
    expect(outcome(() => kvDocumentText(webId, pairs))).toEqual(
      outcome(() => kvTextByGraph(webId, terms, pairs)),
    );
  });

  it("reads predicates of several namespaces that look alike at their ends as the graph does", () => {
    const pairs = Array.from({ length: 64 }, (_, i) => ({
      key: `${String(i).padStart(2, "0")}-and-then-the-same-end`,
      value: "v",
    }));
    // The first line in another namespace: the lines are then told apart by their whole IRIs.
    const doc = kvTextByGraph(webId, terms, pairs).replace(`<${terms}00-`, "<urn:other#00-");
    const byGraph = kvPairsByGraph(doc, webId);
    expect(byGraph).toHaveLength(64);
    // `pairsInNamespace` takes `urn:other#` from the first line, meets another namespace on the
    // second and gives up; `pairsOfAnyIri` then starts again from the first line.
    expect(kvPairsFast(doc)?.pairs).toEqual(byGraph);
    // And a predicate twice among them.
    const twice = doc.replace(`<${terms}01-`, `<${terms}02-`);
    // The replaced line now carries the predicate of the line after it, so `distinct` finds two
    // equal IRIs.
    expect(kvPairsFast(twice)).toBeUndefined();
    expect(readKvDocument(twice)(webId)).toEqual(kvPairsByGraph(twice, webId));
  });

  it("leaves everything to the graph while the library's logger listens, so its warnings still come", () => {
    const records: LogRecord[] = [];
    const heard = (f: () => unknown) => {
      // The array is shared by all calls of `heard`, so it is emptied first and each result holds
      // a copy of it.
      records.length = 0;
      setLogSink((r) => records.push(r));
      try {
        // Elements are evaluated left to right, so the copy is taken after `f` has run and logged.
        return [f(), [...records]];
      } finally {
        // A sink left in place after a throw would keep later calls off the fast path.
        setLogSink(undefined);
      }
    };
    const subject = "urn:not-http:me";
    const pairs = [{ key: "k", value: "v" }];
    const byGraph = heard(() => kvTextByGraph(subject, terms, pairs));
    // Makes sure this subject does draw warnings; otherwise the comparisons below could match on
    // two empty lists.
    expect(byGraph[1]).not.toEqual([]);
    expect(heard(() => kvDocumentText(subject, pairs))).toEqual(byGraph);
    const doc = byGraph[0] as string;
    expect(heard(() => readKvDocument(doc)(subject))).toEqual(heard(() => kvPairsByGraph(doc, subject)));
  });
});
