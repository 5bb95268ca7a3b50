// The one Turtle writer of the system. Its text is a file format read by other copies of the
// system: every prefix line, order, blank and separator is fixed.
import { Literal } from "./literal.js";
import { RDF } from "./namespace.js";
import type { TermMap, TermSet } from "./term-collections.js";
import type { RdfObject } from "./triple.js";
import { iriRefText, isPlainLocalName } from "./turtle-chars.js";
import { URIRef } from "./uri-ref.js";

export type Groups = TermMap<URIRef, TermMap<URIRef, TermSet<RdfObject>>>;
export type Ctx = Map<string, URIRef>;

/** The prefix lines and the empty line after them. */
export function serializedContext(ctx: Ctx): string {
  const parts: string[] = [];
  for (const [key, iri] of ctx) {
    if (key === "BASE") parts.push(`@base ${iriRefText(iri.value)} .\n`);
    else parts.push(`@prefix ${key} ${iriRefText(iri.value)} .\n`);
  }
  parts.push("\n");
  return parts.join("");
}

/**
 * One term's written form. rdf:type is `a` as a predicate only: `a` is no subject or object in
 * Turtle, so elsewhere it is written like any other IRI. A prefixed name is used only when its
 * local part reads back whole; otherwise the IRI is written in full.
 */
export function abbr(
  term: unknown,
  ctxEntries: readonly (readonly [string, string])[],
  isVerb = false,
): string {
  if (term instanceof URIRef) {
    const v = term.value;
    if (isVerb && v === RDF.type.value) return "a";
    for (const [key, ns] of ctxEntries) {
      if (!v.startsWith(ns)) continue;
      const rest = v.slice(ns.length);
      if (key === "BASE") return iriRefText(rest);
      return isPlainLocalName(rest) ? key + rest : iriRefText(v);
    }
    return iriRefText(v);
  }
  if (term instanceof Literal) return term.toTtl();
  return String(term);
}

/** The statements, one block per subject. */
export function serializedGroups(groups: Groups, ctx: Ctx): string {
  const entries: [string, string][] = [];
  for (const [key, iri] of ctx) entries.push([key, iri.value]);
  const parts: string[] = [];
  for (const [subject, preds] of groups) {
    parts.push(abbr(subject, entries), "\n");
    let left = preds.size;
    for (const [pred, objs] of preds) {
      parts.push("    ", abbr(pred, entries, true), " ");
      let first = true;
      for (const o of objs) {
        if (!first) parts.push(", ");
        parts.push(abbr(o, entries));
        first = false;
      }
      parts.push(--left === 0 ? " .\n" : " ;\n");
    }
  }
  return parts.join("");
}
