// The one Turtle writer of the system. Its text is a file format read by other copies of the
// system: every prefix line, order, blank and separator is fixed.
import { escapeString } from "./escape.js";
import { Literal, xsdSuffix } from "./literal.js";
import { RDF, XSD } from "./namespace.js";
import type { TermMap, TermSet } from "./term-collections.js";
import type { RdfObject } from "./triple.js";
import { iriRefText, isPlainLocalName } from "./turtle-chars.js";
import { URIRef } from "./uri-ref.js";

export type Groups = TermMap<URIRef, TermMap<URIRef, TermSet<RdfObject>>>;
export type Ctx = Map<string, URIRef>;
type CtxEntries = readonly (readonly [string, string])[];

const rdfType = RDF.type.value;

/** The prefix lines and the empty line after them. */
export function serializedContext(ctx: Ctx): string {
  let out = "";
  for (const [key, iri] of ctx) {
    if (key === "BASE") out += `@base ${iriRefText(iri.value)} .\n`;
    else out += `@prefix ${key} ${iriRefText(iri.value)} .\n`;
  }
  return `${out}\n`;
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
    for (let i = 0; i < ctxEntries.length; i++) {
      const [key, ns] = ctxEntries[i] as readonly [string, string];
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

function objectsText(members: readonly RdfObject[] | RdfObject | undefined, entries: CtxEntries): string {
  if (members === undefined) return "";
  if (!Array.isArray(members)) return abbr(members, entries);
  const parts: string[] = [];
  for (const o of members as readonly RdfObject[]) parts.push(abbr(o, entries));
  return parts.join(", ");
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&");
}

/**
 * Matches an IRI the writer gives in full between angle brackets: no prefix covers it, it is not
 * rdf:type, and it holds nothing an IRIREF cannot. One test instead of a prefix scan and a check.
 */
function fullIriPattern(namespaces: readonly string[]): RegExp {
  const covered = [...namespaces.map(escapeRegExp), `${escapeRegExp(rdfType)}$`].join("|");
  return new RegExp(`^(?!${covered})[^\\u0000-\\u0020<>"{}|^\`\\\\]*$`);
}

/**
 * The statements, one block per subject. The text grows by concatenation (the engine keeps it as
 * a rope and copies it once, when it is first read); that is cheaper than collecting the lines and
 * joining them.
 */
export function serializedGroups(groups: Groups, ctx: Ctx): string {
  const entries: [string, string][] = [];
  for (const [key, iri] of ctx) entries.push([key, iri.value]);
  const writtenInFull = fullIriPattern(entries.map((e) => e[1]));
  const xsd = XSD.xsd;
  let out = "";
  let lastDatatype: URIRef | undefined;
  let lastSuffix: string | undefined;
  // What follows the lexical form of the last datatype seen: its suffix and a line end.
  let goOn = "";
  let stop = "";
  const [subjects, predMaps] = groups._lists();
  for (let s = 0; s < subjects.length; s++) {
    out += `${abbr(subjects[s], entries)}\n`;
    const [preds, objectSets] = (predMaps[s] as TermMap<URIRef, TermSet<RdfObject>>)._lists();
    const last = preds.length - 1;
    for (let p = 0; p <= last; p++) {
      const pred = preds[p] as URIRef;
      const members = (objectSets[p] as TermSet<RdfObject>)._members();
      // The key-value document's shape: an unprefixed predicate with one XSD-typed literal.
      if (members instanceof Literal && members.lang === undefined && writtenInFull.test(pred.value)) {
        const dt = members.datatype;
        if (dt !== lastDatatype) {
          lastDatatype = dt;
          lastSuffix = dt?.value.startsWith(xsd) ? xsdSuffix(dt.value) : undefined;
          if (lastSuffix !== undefined) {
            goOn = `"${lastSuffix} ;\n`;
            stop = `"${lastSuffix} .\n`;
          }
        }
        if (lastSuffix !== undefined) {
          out += "    <";
          out += pred.value;
          out += '> "';
          out += escapeString(members.value);
          out += p === last ? stop : goOn;
          continue;
        }
      }
      out += `    ${abbr(pred, entries, true)} ${objectsText(members, entries)}${p === last ? " .\n" : " ;\n"}`;
    }
  }
  return out;
}
