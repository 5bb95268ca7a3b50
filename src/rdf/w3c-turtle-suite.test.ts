// The W3C Turtle test suite, read from ../shared/w3c-turtle-tests beside the repository.
// Every test must come out as the Recommendation says, except the reader's deliberate departures
// listed below, each of which must still show.
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { Parser, type Quad } from "n3";
import { describe, expect, it } from "vitest";
import { Graph, type Triple } from "./index.js";

/**
 * Three levels up from src/rdf is the directory that holds the repository. The closing slash
 * matters, as file names are appended to this path directly.
 */
const suiteDir = fileURLToPath(new URL("../../../shared/w3c-turtle-tests/", import.meta.url));
/**
 * The IRI under which the suite's files are named. The manifest is parsed against it, and `local`
 * cuts it off again, so both must use this same prefix, closing slash included.
 */
const suiteBase = "https://w3c.github.io/rdf-tests/rdf/rdf11/rdf-turtle/";

/** Why the reader departs from the Recommendation. */
const departures = {
  blankNodes: "blank nodes, blank-node property lists and collections are refused (when the graph is built)",
  sparqlDirectives: "SPARQL-style PREFIX and BASE parse but are refused when the graph is built",
  astralNameChars: "PN_CHARS_BASE stops at U+FFFD: characters from U+10000 are not name characters",
  inferredTypes:
    "bare numerals and true/false get the inferred datatype (int, float, dateTime, string), not integer, decimal, double or boolean",
  iriEscapesKept: "\\u and \\U escapes in an IRI are kept as written, not decoded (nor checked)",
  localEscapesKept: "escapes in a prefixed name's local part are kept as written, backslash included",
  noEmptySemicolon: 'a ";" must be followed by a predicate and objects (no trailing or repeated ";")',
  hashComment: '"#" starts a comment only in the first column or before white space',
  colonWhiteSpace: "white space may surround the colon of a prefixed name, so `: : :` reads differently",
  prefixesFirst:
    "all prefixes are collected before any statement: a redeclared prefix has its last value everywhere",
} as const;

/**
 * Ties the table below to the reasons above: an entry whose reason is not a key of `departures`
 * does not compile.
 */
type Departure = keyof typeof departures;

/**
 * Keyed by the test's name in the manifest, not by its file name, with one reason for each test.
 * An entry turns the expectation round: the test must then fail to conform, so an entry goes away
 * once the reader does what the suite asks.
 */
const exceptions: Record<string, Departure> = {
  IRI_with_four_digit_numeric_escape: "iriEscapesKept",
  IRI_with_eight_digit_numeric_escape: "iriEscapesKept",
  "turtle-syntax-bad-uri-escape-01": "iriEscapesKept",
  "turtle-syntax-bad-uri-escape-02": "iriEscapesKept",
  "turtle-syntax-bad-uri-escape-03": "iriEscapesKept",
  "turtle-syntax-bad-numeric-escape-09": "iriEscapesKept",
  "turtle-syntax-bad-numeric-escape-10": "iriEscapesKept",
  SPARQL_style_prefix: "sparqlDirectives",
  SPARQL_style_base: "sparqlDirectives",
  "turtle-syntax-base-02": "sparqlDirectives",
  "turtle-syntax-base-04": "sparqlDirectives",
  "turtle-syntax-prefix-02": "sparqlDirectives",
  "turtle-syntax-prefix-03": "sparqlDirectives",
  "turtle-syntax-number-12": "sparqlDirectives",
  "turtle-syntax-number-13": "sparqlDirectives",
  prefix_with_PN_CHARS_BASE_character_boundaries: "astralNameChars",
  localName_with_assigned_nfc_PN_CHARS_BASE_character_boundaries: "astralNameChars",
  localName_with_nfc_PN_CHARS_BASE_character_boundaries: "astralNameChars",
  labeled_blank_node_with_PN_CHARS_BASE_character_boundaries: "astralNameChars",
  reserved_escaped_localName: "localEscapesKept",
  number_sign_following_localName: "localEscapesKept",
  number_sign_following_PNAME_NS: "localEscapesKept",
  labeled_blank_node_subject: "blankNodes",
  labeled_blank_node_object: "blankNodes",
  labeled_blank_node_with_leading_underscore: "blankNodes",
  labeled_blank_node_with_leading_digit: "blankNodes",
  labeled_blank_node_with_non_leading_extras: "blankNodes",
  anonymous_blank_node_subject: "blankNodes",
  anonymous_blank_node_object: "blankNodes",
  sole_blankNodePropertyList: "blankNodes",
  blankNodePropertyList_as_subject: "blankNodes",
  blankNodePropertyList_as_object: "blankNodes",
  blankNodePropertyList_as_object_containing_objectList: "blankNodes",
  blankNodePropertyList_as_object_containing_objectList_of_two_objects: "blankNodes",
  blankNodePropertyList_with_multiple_triples: "blankNodes",
  nested_blankNodePropertyLists: "blankNodes",
  blankNodePropertyList_containing_collection: "blankNodes",
  predicateObjectList_with_blankNodePropertyList_as_object: "blankNodes",
  collection_subject: "blankNodes",
  collection_object: "blankNodes",
  empty_collection: "blankNodes",
  nested_collection: "blankNodes",
  first: "blankNodes",
  last: "blankNodes",
  "turtle-syntax-bnode-01": "blankNodes",
  "turtle-syntax-bnode-02": "blankNodes",
  "turtle-syntax-bnode-03": "blankNodes",
  "turtle-syntax-bnode-04": "blankNodes",
  "turtle-syntax-bnode-05": "blankNodes",
  "turtle-syntax-bnode-06": "blankNodes",
  "turtle-syntax-bnode-07": "blankNodes",
  "turtle-syntax-bnode-08": "blankNodes",
  "turtle-syntax-bnode-09": "blankNodes",
  "turtle-syntax-bnode-10": "blankNodes",
  "turtle-syntax-blank-label": "blankNodes",
  "turtle-eval-lists-01": "blankNodes",
  "turtle-eval-lists-02": "blankNodes",
  "turtle-eval-lists-03": "blankNodes",
  "turtle-eval-lists-04": "blankNodes",
  "turtle-eval-lists-05": "blankNodes",
  "turtle-eval-lists-06": "blankNodes",
  "turtle-subm-01": "blankNodes",
  "turtle-subm-05": "blankNodes",
  "turtle-subm-06": "blankNodes",
  "turtle-subm-08": "blankNodes",
  "turtle-subm-09": "blankNodes",
  "turtle-subm-10": "blankNodes",
  bareword_integer: "inferredTypes",
  bareword_decimal: "inferredTypes",
  bareword_double: "inferredTypes",
  double_lower_case_e: "inferredTypes",
  negative_numeric: "inferredTypes",
  positive_numeric: "inferredTypes",
  numeric_with_leading_0: "inferredTypes",
  literal_true: "inferredTypes",
  literal_false: "inferredTypes",
  "turtle-subm-11": "inferredTypes",
  "turtle-subm-17": "inferredTypes",
  "turtle-subm-19": "inferredTypes",
  "turtle-subm-20": "inferredTypes",
  "turtle-subm-22": "inferredTypes",
  repeated_semis_at_end: "noEmptySemicolon",
  repeated_semis_not_at_end: "noEmptySemicolon",
  "turtle-syntax-struct-03": "noEmptySemicolon",
  "turtle-syntax-struct-04": "noEmptySemicolon",
  "turtle-syntax-struct-05": "noEmptySemicolon",
  "turtle-eval-struct-02": "noEmptySemicolon",
  comment_following_localName: "hashComment",
  comment_following_PNAME_NS: "hashComment",
  "turtle-subm-23": "hashComment",
  "turtle-syntax-prefix-05": "colonWhiteSpace",
  "turtle-subm-14": "colonWhiteSpace",
  "turtle-subm-27": "prefixesFirst",
};

/**
 * One entry of the manifest. `action` and `result` are IRIs, to be passed through `local` before
 * reading; `result`, where present, names the N-Triples file with the expected triples.
 */
interface SuiteTest {
  name: string;
  kind: "eval" | "positive" | "negative";
  action: string;
  result?: string;
}

/**
 * Reads the list of tests with n3 rather than with the reader under test, so a mistake in `Graph`
 * cannot hide or change the tests that are meant to find it. Statements are first gathered by
 * subject, then each subject of a known type becomes a test.
 */
function readManifest(): SuiteTest[] {
  const MF = "http://www.w3.org/2001/sw/DataAccess/tests/test-manifest#";
  const RDFT = "http://www.w3.org/ns/rdftest#";
  const kinds: Record<string, SuiteTest["kind"]> = {
    [`${RDFT}TestTurtleEval`]: "eval",
    [`${RDFT}TestTurtlePositiveSyntax`]: "positive",
    [`${RDFT}TestTurtleNegativeSyntax`]: "negative",
  };
  const text = readFileSync(`${suiteDir}manifest.ttl`, "utf8");
  // Subject to predicate to object, as plain text. A predicate repeated on one subject keeps just
  // its last value, so this serves for single-valued properties and not for lists of values.
  const bySubject = new Map<string, Map<string, string>>();
  // The base makes relative file names in the manifest absolute: `x.ttl` becomes `suiteBase`
  // followed by `x.ttl`, the form that `local` expects.
  for (const q of new Parser({ baseIRI: `${suiteBase}manifest.ttl` }).parse(text)) {
    const props = bySubject.get(q.subject.value) ?? new Map<string, string>();
    bySubject.set(q.subject.value, props);
    props.set(q.predicate.value, q.object.value);
  }
  const tests: SuiteTest[] = [];
  for (const props of bySubject.values()) {
    const kind = kinds[props.get("http://www.w3.org/1999/02/22-rdf-syntax-ns#type") ?? ""];
    // The manifest also describes things that are not tests; a subject without one of the three
    // types is passed over.
    if (kind === undefined) continue;
    const result = props.get(`${MF}result`);
    tests.push({
      name: props.get(`${MF}name`) ?? "",
      kind,
      action: props.get(`${MF}action`) ?? "",
      ...(result !== undefined ? { result } : {}),
    });
  }
  return tests;
}

/**
 * Maps a suite IRI to its file on disk by cutting off as many characters as `suiteBase` has:
 * `suiteBase` plus `first.ttl` gives `suiteDir` plus `first.ttl`. The prefix is not compared, so
 * the IRI must lie under `suiteBase`.
 */
function local(url: string): string {
  return suiteDir + url.slice(suiteBase.length);
}

/** A triple as comparable text; language tags compare without case. */
function ours(t: Triple): string {
  const o = t.obj;
  const obj =
    "datatype" in o
      ? `${JSON.stringify(o.value)}${o.lang !== undefined ? `@${o.lang.toLowerCase()}` : `^^${o.datatype?.value}`}`
      : `<${o.value}>`;
  return `<${t.sub.value}> <${t.pre.value}> ${obj}`;
}

/**
 * The same text for a triple from n3. It must match `ours` character for character, so a change to
 * one format needs the same change in the other. Blank nodes are compared by label, with no
 * attempt to pair up differing labels.
 */
function theirs(q: Quad): string {
  const o = q.object;
  const obj =
    o.termType === "Literal"
      ? `${JSON.stringify(o.value)}${o.language ? `@${o.language.toLowerCase()}` : `^^${o.datatype.value}`}`
      : `<${o.value}>`;
  return `<${q.subject.value}> <${q.predicate.value}> ${obj}`;
}

/** Whether the reader does what the Recommendation asks for this test. */
function conforms(test: SuiteTest): { ok: boolean; detail: string } {
  // Read outside the `try`: a missing file must fail the test, not pass for a refusal that a
  // negative test would count as success.
  const text = readFileSync(local(test.action), "utf8");
  const g = new Graph();
  try {
    // The second argument is the file's IRI in the suite, not its path on disk, so nothing derived
    // from it depends on where the suite lies.
    g.parseTurtle(text, test.action);
  } catch (e) {
    // Whatever is thrown counts as a refusal, which is right for a negative test alone; for the
    // others the error's text becomes the failure message.
    return { ok: test.kind === "negative", detail: String(e) };
  }
  if (test.kind === "negative") return { ok: false, detail: "accepted" };
  // A syntax test asks only that the text is accepted. Evaluation tests go on to compare triples.
  if (test.kind === "positive" || test.result === undefined) return { ok: true, detail: "accepted" };
  const expected = new Parser({ format: "N-Triples" }).parse(readFileSync(local(test.result), "utf8"));
  // Triples have no order, so both sides are sorted before they are compared place by place.
  const want = expected.map(theirs).sort();
  const got = [...g.triples].map(ours).sort();
  // The lengths must be compared too, since `every` walks only `want`: with two triples wanted and
  // three read, the third would go unnoticed.
  const same = want.length === got.length && want.every((w, i) => w === got[i]);
  return { ok: same, detail: same ? "same triples" : `expected ${want.join(" ")}; got ${got.join(" ")}` };
}

/**
 * Looked up once, while the tests are being collected. A checkout without the suite beside it gets
 * a warning and skipped tests instead of failures.
 */
const haveSuite = existsSync(`${suiteDir}manifest.ttl`);
if (!haveSuite) console.warn(`W3C Turtle suite not found at ${suiteDir}: skipping it`);

describe.skipIf(!haveSuite)("W3C Turtle test suite", () => {
  // Vitest runs the body of a skipped `describe` as well, to collect its tests, so the manifest
  // must not be read when it is absent.
  const tests = haveSuite ? readManifest() : [];

  // A misspelt or outdated name in `exceptions` would never be looked up, and so never noticed,
  // without this check. The filter leaves the unknown names, which the failure then shows.
  it("lists only tests that exist in the suite as departures", () => {
    const names = new Set(tests.map((t) => t.name));
    expect(Object.keys(exceptions).filter((n) => !names.has(n))).toEqual([]);
  });

  // One Vitest test for each suite test. The name comes first in the pair only to fill the `%s` of
  // the title.
  it.each(tests.map((t) => [t.name, t] as const))("%s", (_name, test) => {
    const { ok, detail } = conforms(test);
    const departure = exceptions[test.name];
    if (departure === undefined) {
      expect(ok, detail).toBe(true);
    } else {
      // The departure must really show, or the table is out of date.
      expect(ok, `listed as a departure (${departures[departure]}) but conforms`).toBe(false);
    }
  });
});
