// Pod documents from maps and back, always through a fresh Graph.
import { Graph, type Literal, type Namespace, URIRef } from "../../rdf/index.js";
import { appTermsNS, httpDcTerms } from "./namespaces.js";

export type TripleMapTerm = URIRef | Literal | string;
/** One object, or a collection of objects written in order with later duplicates dropped. */
export type TripleMapValue = TripleMapTerm | readonly TripleMapTerm[] | ReadonlySet<TripleMapTerm>;
export type TripleMap = ReadonlyMap<URIRef, ReadonlyMap<URIRef, TripleMapValue>>;
/** Subject IRI text → predicate local name → value text. */
export type TextTripleMap = ReadonlyMap<string, ReadonlyMap<string, string>>;
/** Subject key → predicate key → object text. */
export type ParsedTTL = Map<string, Map<string, string>>;

function members(value: TripleMapValue): TripleMapTerm[] {
  if (typeof value === "string" || !(Array.isArray(value) || value instanceof Set)) {
    return [value as TripleMapTerm];
  }
  const seen = new Set<string>();
  const out: TripleMapTerm[] = [];
  for (const m of value as Iterable<TripleMapTerm>) {
    const key = typeof m === "string" ? `s${m}` : `t${m.key}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(m);
  }
  return out;
}

/** The map's statements as Turtle, with the standard prefixes they bring in, then the given ones. */
export function tripleMapToTurtle(triples: TripleMap, namespaces: ReadonlyMap<string, Namespace>): string {
  const g = new Graph();
  for (const [sub, preds] of triples) {
    for (const [pre, value] of preds) {
      for (const m of members(value)) g.addTripleToGroups(sub, pre, m);
    }
  }
  for (const [prefix, ns] of namespaces) g.bind(prefix, ns);
  g.serialize();
  return g.serializedString;
}

/** Text statements as Turtle: "title" is the Dublin Core title, every other name an app term. */
export function tripleMapToTTLStr(triples: TextTripleMap): string {
  const g = new Graph();
  const terms = appTermsNS();
  for (const [subject, entries] of triples) {
    const sub = new URIRef(subject);
    for (const [name, value] of entries) {
      const pre = name === "title" ? new URIRef(`${httpDcTerms}title`) : terms.withAttr(name);
      g.addTripleToGroups(sub, pre, value);
    }
  }
  g.serialize();
  return g.serializedString;
}

/** The text between the first "#" and the next one (or the end); the whole text without "#". */
function localPart(text: string): string {
  const first = text.indexOf("#");
  if (first < 0) return text;
  const second = text.indexOf("#", first + 1);
  return second < 0 ? text.slice(first + 1) : text.slice(first + 1, second);
}

/**
 * Reads Turtle into subject key → predicate key → object text, each cut to its local part.
 * Pass the document's URL as `base` when it comes from a pod: the server may have rewritten it
 * with relative IRIs.
 */
export function parseTTL(text: string, base?: string): ParsedTTL {
  const g = new Graph();
  g.parseTurtle(text, base);
  const out: ParsedTTL = new Map();
  for (const t of g.triples) {
    const sub = localPart(t.sub.value);
    const pre = localPart(t.pre.value);
    const obj = localPart(t.obj.value);
    const entry = out.get(sub);
    if (entry === undefined) out.set(sub, new Map([[pre, obj]]));
    else entry.set(pre, obj);
  }
  return out;
}
