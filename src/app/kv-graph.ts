// The key-value document through the general graph: the reference the fast forms must match, and
// what reads any document they do not recognise (a file the server rewrote, another writer's).
import { Graph, Literal, URIRef } from "../rdf/index.js";
import type { Pair } from "./pair.js";

/** The document's Turtle text: one statement per pair about `webId`, the key appended to `namespace`. */
export function kvTextByGraph(webId: string, namespace: string, pairs: readonly Pair[]): string {
  const graph = new Graph();
  const subject = new URIRef(webId);
  for (const pair of pairs) {
    graph.addTripleToGroups(subject, new URIRef(namespace + pair.key), new Literal(pair.value));
  }
  graph.serialize();
  return graph.serializedString;
}

/** The document read into a graph; fails on any text the reader refuses. */
export function kvGraphOf(text: string): Graph {
  const graph = new Graph();
  graph.parseTurtle(text);
  return graph;
}

/** The pairs of the statements about `webId`, in document order: the key follows the predicate's first "#". */
export function kvPairsInGraph(graph: Graph, webId: string | undefined): Pair[] {
  if (!webId) return [];
  const pairs: Pair[] = [];
  for (const triple of graph.triples) {
    if (triple.sub.value !== webId) continue;
    const iri = triple.pre.value;
    const hash = iri.indexOf("#");
    pairs.push({ key: hash < 0 ? iri : iri.slice(hash + 1), value: triple.obj.value });
  }
  return pairs;
}

/** The pairs about `webId`; the whole document is read (and may fail) even without a WebID. */
export function kvPairsByGraph(text: string, webId: string | undefined): Pair[] {
  return kvPairsInGraph(kvGraphOf(text), webId);
}
