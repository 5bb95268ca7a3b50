// The plaintext key-value document: one statement per pair, about the logged-in user's WebID, with
// the key as the local name of a predicate in the app's terms namespace.

import { AuthDataManager } from "../pod/session/index.js";
import { settings } from "../pod/settings.js";
import { Graph, Literal, URIRef } from "../rdf/index.js";

export interface Pair {
  key: string;
  value: string;
}

export class NoWebIdError extends Error {
  constructor() {
    super("No logged-in user: the key-value document needs a WebID");
    this.name = "NoWebIdError";
  }
}

function termsNamespace(): string {
  return `${settings().vocabBase}predicates/terms#`;
}

export async function genTTLStr(pairs: readonly Pair[]): Promise<string> {
  const webId = await AuthDataManager.getWebId();
  if (!webId) throw new NoWebIdError();
  const graph = new Graph();
  const subject = new URIRef(webId);
  const ns = termsNamespace();
  for (const pair of pairs) {
    graph.addTripleToGroups(subject, new URIRef(ns + pair.key), new Literal(pair.value));
  }
  graph.serialize();
  return graph.serializedString;
}

export async function parseTTLStr(text: string): Promise<Pair[]> {
  const graph = new Graph();
  graph.parseTurtle(text);
  const webId = await AuthDataManager.getWebId();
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

// A key becomes part of an IRI as it is; these characters cannot stand in one.
const IRI_UNSAFE = /[<>"{}|^`\\]/;
// Control characters the whitespace check does not catch (tab to carriage return are whitespace).
const CONTROL = /[\u0000-\u0008\u000e-\u001f]/;
const CONTROLS = /[\u0000-\u0008\u000e-\u001f]/g;

function codeOf(c: string): string {
  return `U+${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, "0")}`;
}

/** The editor's check after its own three: undefined when the key can be written, else the message. */
export function checkKeyIriSafe(key: string): string | undefined {
  const control = CONTROL.exec(key);
  if (control) {
    // The key is shown with its control characters named, as the raw ones print as nothing.
    const shown = key.replace(CONTROLS, (c) => `<${codeOf(c)}>`);
    return `Invalid key: the control character ${codeOf(control[0])} is not allowed in key "${shown}"`;
  }
  const found = IRI_UNSAFE.exec(key);
  if (!found) return undefined;
  return `Invalid key: the character ${found[0]} is not allowed in key "${key}"`;
}
