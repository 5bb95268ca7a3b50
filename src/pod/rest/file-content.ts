// Readers of an app file's Turtle. The file's URL is the base: once the server has rewritten a file
// after a SPARQL Update, its IRIs come back relative to it.
import { Graph } from "../../rdf/index.js";
import { fetchPrvFile } from "./rest-api.js";

export interface ParseOptions {
  /** The file's URL, against which relative IRIs are resolved. */
  baseUrl?: string;
}

/** The text between the first and the second "#" of an IRI, or undefined without a "#". */
function hashPart(iri: string): string | undefined {
  const first = iri.indexOf("#");
  if (first < 0) return undefined;
  const second = iri.indexOf("#", first + 1);
  return second < 0 ? iri.slice(first + 1) : iri.slice(first + 1, second);
}

function parse(turtle: string, baseUrl: string | undefined): Graph {
  const graph = new Graph();
  graph.parseTurtle(turtle, baseUrl);
  return graph;
}

/** Predicate local name → (subject IRI, object text); a later triple with the same name wins. */
export function getFileContent(turtle: string, options: ParseOptions = {}): Map<string, [string, string]> {
  const out = new Map<string, [string, string]>();
  for (const t of parse(turtle, options.baseUrl).triples) {
    const key = hashPart(t.pre.value);
    if (key === undefined) continue;
    out.set(key, [t.sub.value, t.obj.value]);
  }
  return out;
}

/** Subject fragment → predicate local name → object value; "type" statements are left out. */
export function getEncFileContent(
  turtle: string,
  options: ParseOptions = {},
): Map<string, Map<string, string>> {
  const out = new Map<string, Map<string, string>>();
  for (const t of parse(turtle, options.baseUrl).triples) {
    const pre = hashPart(t.pre.value);
    if (pre === undefined) continue;
    const sub = hashPart(t.sub.value);
    if (sub === undefined)
      throw new TypeError(`A subject without "#" in a fragment-keyed file: ${t.sub.value}`);
    if (pre === "type") continue;
    let inner = out.get(sub);
    if (!inner) {
      inner = new Map();
      out.set(sub, inner);
    }
    inner.set(pre, t.obj.value);
  }
  return out;
}

/** Whether the file at `url` is an encrypted data file (it has "encData"). */
export async function checkFileEnc(url: string): Promise<boolean> {
  return getFileContent(await fetchPrvFile(url), { baseUrl: url }).has("encData");
}
