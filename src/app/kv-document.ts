// The plaintext key-value document: one statement per pair, about the logged-in user's WebID, with
// the key as the local name of a predicate in the app's terms namespace.

import { AuthDataManager } from "../pod/session/index.js";
import { settings } from "../pod/settings.js";
import { logger } from "../rdf/index.js";
import { kvPairsFast, kvTextFast } from "./kv-fast.js";
import { kvGraphOf, kvPairsInGraph, kvTextByGraph } from "./kv-graph.js";
import type { Pair } from "./pair.js";

export type { Pair } from "./pair.js";

export class NoWebIdError extends Error {
  constructor() {
    super("No logged-in user: the key-value document needs a WebID");
    this.name = "NoWebIdError";
  }
}

function termsNamespace(): string {
  return `${settings().vocabBase}predicates/terms#`;
}

// The fast forms skip the graph's terms, and with them the warnings the library's logger gives
// about doubtful IRIs: while someone listens, the graph does the work.
function fastAllowed(): boolean {
  return !logger.enabled;
}

/** The document's text for `webId` (what `genTTLStr` writes once it knows the WebID). */
export function kvDocumentText(webId: string, pairs: readonly Pair[]): string {
  const namespace = termsNamespace();
  return (
    (fastAllowed() ? kvTextFast(webId, namespace, pairs) : undefined) ??
    kvTextByGraph(webId, namespace, pairs)
  );
}

/** A document read: its pairs, given the WebID they must be about. */
export type KvDocument = (webId: string | undefined) => Pair[];

/** Reads the document's text; fails as the Turtle reader does. */
export function readKvDocument(text: string): KvDocument {
  const fast = fastAllowed() ? kvPairsFast(text) : undefined;
  if (fast !== undefined) return (webId) => (webId && webId === fast.subject ? fast.pairs : []);
  const graph = kvGraphOf(text);
  return (webId) => kvPairsInGraph(graph, webId);
}

/**
 * Whom the document's pairs are about: its statements' subject. A file another user shared is
 * about them, not about the reader, and a save of it must stay so.
 */
export function kvDocumentSubject(text: string): string | undefined {
  const fast = fastAllowed() ? kvPairsFast(text) : undefined;
  if (fast !== undefined) return fast.subject;
  for (const triple of kvGraphOf(text).triples) return triple.sub.value;
  return undefined;
}

export async function genTTLStr(pairs: readonly Pair[]): Promise<string> {
  const webId = await AuthDataManager.getWebId();
  if (!webId) throw new NoWebIdError();
  return kvDocumentText(webId, pairs);
}

export async function parseTTLStr(text: string): Promise<Pair[]> {
  const read = readKvDocument(text);
  return read(await AuthDataManager.getWebId());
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
