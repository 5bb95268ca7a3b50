// The pairs of a data file another user shared: their document is about their WebID, not this
// user's, so the pairs are read about the document's own subject.
import { kvDocumentSubject, type Pair, readKvDocument } from "../app/kv-document.js";

export function pairsOfDocument(text: string): Pair[] {
  const subject = text === "" ? undefined : kvDocumentSubject(text);
  return subject === undefined ? [] : readKvDocument(text)(subject);
}

/** One pair a line: key, a tab, and the value with backslash, tab and line breaks escaped. */
export function pairsAsLines(pairs: readonly Pair[]): string {
  const escaped = (v: string) =>
    v.replace(/[\\\t\n\r]/g, (c) => ({ "\\": "\\\\", "\t": "\\t", "\n": "\\n", "\r": "\\r" })[c]!);
  return pairs.map((p) => `${p.key}\t${escaped(p.value)}\n`).join("");
}
