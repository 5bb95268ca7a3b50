// The pairs of a data file another user shared: their document is about their WebID, not this
// user's, so the pairs are the statements whose predicate lies in the app's terms namespace.
import type { Pair } from "../app/kv-document.js";
import { settings } from "../pod/settings.js";
import { Graph } from "../rdf/index.js";

export function pairsOfDocument(text: string): Pair[] {
  const ns = `${settings().vocabBase}predicates/terms#`;
  const graph = new Graph();
  graph.parseTurtle(text);
  const pairs: Pair[] = [];
  for (const triple of graph.triples) {
    const iri = triple.pre.value;
    if (iri.startsWith(ns)) pairs.push({ key: iri.slice(ns.length), value: triple.obj.value });
  }
  return pairs;
}

/** One pair a line: key, a tab, and the value with backslash, tab and line breaks escaped. */
export function pairsAsLines(pairs: readonly Pair[]): string {
  const escaped = (v: string) =>
    v.replace(/[\\\t\n\r]/g, (c) => ({ "\\": "\\\\", "\t": "\\t", "\n": "\\n", "\r": "\\r" })[c]!);
  return pairs.map((p) => `${p.key}\t${escaped(p.value)}\n`).join("");
}
