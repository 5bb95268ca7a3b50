/*
 * Pins the exact text of a new shared-keys file and of the insert, replace and delete updates,
 * then parses the output with N3 to show that the triples are the intended ones. The string
 * comparisons hold layout and spacing; the parsed ones hold meaning, so a change that keeps the
 * triples but alters the text still fails. The remaining cases cover partly filled entries, values
 * that need escaping and a malformed resource id.
 */
import { Parser } from "n3";
import { describe, expect, it } from "vitest";
import {
  genSharedKeyDeleteQuery,
  genSharedKeyFileTurtle,
  genSharedKeyInsertQuery,
  genSharedKeyReplaceQuery,
  type SharedKeyEntry,
} from "./shared-keys-text.js";

const ns = {
  resourceId: "https://vocab.example/predicates/resourceid#",
  data: "https://vocab.example/predicates/data#",
};
const id = "0a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f9";
/**
 * These values contain "+", "/" and "=", which a quoted literal takes as they are, so the expected
 * texts below show them unescaped.
 */
const entry: SharedKeyEntry = { path: "cGF0aA==", accessList: "UmVhZA==", sharedKey: "a2V5+/8=" };
const other: SharedKeyEntry = { path: "b3RoZXI=", accessList: "V3JpdGU=", sharedKey: "bmV3/+8=" };

describe("the shared-keys file", () => {
  it("is first written as the header and one entry, without a final line feed", () => {
    expect(genSharedKeyFileTurtle(ns, id, entry)).toBe(
      "@prefix : <#>.\n" +
        "@prefix foaf: <http://xmlns.com/foaf/0.1/>.\n" +
        "@prefix terms: <http://purl.org/dc/terms/>.\n" +
        "@prefix resourceId: <https://vocab.example/predicates/resourceid#>.\n" +
        "@prefix data: <https://vocab.example/predicates/data#>.\n" +
        ":me\n" +
        "    a foaf:PersonalProfileDocument;\n" +
        '    terms:title "Shared Encryption Keys".\n' +
        `resourceId:${id}\n` +
        '    data:path "cGF0aA==";\n' +
        '    data:accessList "UmVhZA==";\n' +
        '    data:sharedKey "a2V5+/8=".',
    );
  });

  it("reads back as Turtle with the entry under its resource id", () => {
    const base = "https://pod.example/bob/quillet/shared/shared-keys.ttl";
    // The file declares its empty prefix as the relative <#>, so the parser needs a base IRI: with
    // this one, ":me" becomes the file's URL followed by "#me".
    const quads = new Parser({ baseIRI: base }).parse(genSharedKeyFileTurtle(ns, id, entry));
    const bySubject = quads.filter((q) => q.subject.value === ns.resourceId + id);
    expect(bySubject.map((q) => [q.predicate.value, q.object.value])).toEqual([
      [`${ns.data}path`, entry.path],
      [`${ns.data}accessList`, entry.accessList],
      [`${ns.data}sharedKey`, entry.sharedKey],
    ]);
    expect(quads.find((q) => q.subject.value === `${base}#me`)).toBeDefined();
  });

  it("is changed by one-line insert, replace and delete queries, with full IRIs", () => {
    const r = `<https://vocab.example/predicates/resourceid#${id}>`;
    const d = "https://vocab.example/predicates/data#";
    // Both texts end in "." and the expected queries add a blank before "}", so dropping that
    // blank breaks these comparisons.
    const stored = `${r} <${d}path> "cGF0aA=="; <${d}accessList> "UmVhZA=="; <${d}sharedKey> "a2V5+/8=".`;
    const fresh = `${r} <${d}path> "b3RoZXI="; <${d}accessList> "V3JpdGU="; <${d}sharedKey> "bmV3/+8=".`;
    expect(genSharedKeyInsertQuery(ns, id, other)).toBe(`INSERT DATA {${fresh} };`);
    expect(genSharedKeyReplaceQuery(ns, id, entry, other)).toBe(
      `DELETE DATA {${stored} }; INSERT DATA {${fresh} };`,
    );
    expect(genSharedKeyDeleteQuery(ns, id, entry)).toBe(`DELETE DATA {${stored} };`);
  });

  it("deletes only the values a stored entry holds", () => {
    const r = `<https://vocab.example/predicates/resourceid#${id}>`;
    const d = "https://vocab.example/predicates/data#";
    // With one value the predicate list has no ";" and goes straight to the closing ".".
    expect(genSharedKeyDeleteQuery(ns, id, { sharedKey: "a2V5" })).toBe(
      `DELETE DATA {${r} <${d}sharedKey> "a2V5". };`,
    );
    // The stored entry has no sharedKey, so the delete block must close right after accessList.
    // The pattern stops at INSERT DATA because the test above already pins the full insert half.
    expect(genSharedKeyReplaceQuery(ns, id, { path: "cA==", accessList: "YQ==" }, other)).toMatch(
      new RegExp(`^DELETE DATA \\{${r} <${d}path> "cA=="; <${d}accessList> "YQ==". \\}; INSERT DATA`),
    );
    // With no values the statement would be a bare subject, which is not a valid triple, so an
    // error is thrown instead.
    expect(() => genSharedKeyDeleteQuery(ns, id, {})).toThrow(/without any value/);
  });

  it("reads as the same triples in SPARQL as the entry does in Turtle, in a form every server reads", () => {
    const base = "https://pod.example/bob/quillet/shared/shared-keys.ttl";
    const turtle = new Parser({ baseIRI: base })
      .parse(genSharedKeyFileTurtle(ns, id, entry))
      .filter((q) => q.subject.value === ns.resourceId + id);
    // The replace query gets "other" as the stored entry and "entry" as the new one, so the last
    // block of all three queries holds the same triples and one comparison serves them all.
    for (const query of [
      genSharedKeyInsertQuery(ns, id, entry),
      genSharedKeyDeleteQuery(ns, id, entry),
      genSharedKeyReplaceQuery(ns, id, other, entry),
    ]) {
      expect(query).not.toMatch(/PREFIX|@prefix|\.\}/i);
      // match returns null when nothing is found, as for INSERT DATA in the delete query; the
      // fallback counts that as 0.
      expect(query.match(/INSERT DATA/g)?.length ?? 0).toBeLessThanOrEqual(1);
      expect(query.match(/DELETE DATA/g)?.length ?? 0).toBeLessThanOrEqual(1);
      // The last block's triples, read as Turtle, are the entry's.
      const block = /\{([^{}]*)\};$/.exec(query)?.[1] ?? "";
      const quads = new Parser({ baseIRI: base }).parse(block);
      expect(quads.map((q) => [q.subject.value, q.predicate.value, q.object.value])).toEqual(
        turtle.map((q) => [q.subject.value, q.predicate.value, q.object.value]),
      );
    }
  });

  it("escapes a stored value that would end its literal", () => {
    // Each value needs a different escape: a quote followed by a brace, a trailing backslash that
    // would otherwise swallow the closing quote, and a real line feed, which a short literal
    // cannot contain.
    const odd: SharedKeyEntry = { path: 'a"} ; DROP ALL', accessList: "x\\", sharedKey: "k\n" };
    const query = genSharedKeyDeleteQuery(ns, id, odd);
    expect(query).toContain('path> "a\\"} ; DROP ALL"; <');
    expect(query).toContain('accessList> "x\\\\"; <');
    // The line feed must come out as two characters, a backslash and an "n", keeping the query on
    // one line.
    expect(query).toContain('sharedKey> "k\\n". };');
  });

  it("refuses a resource id that is not 64 hex digits", () => {
    // Written between angle brackets, this id would end the IRI after "x" and start another term,
    // so it has to be refused before any text is built.
    expect(() => genSharedKeyInsertQuery(ns, "x> . <y", entry)).toThrow(/Not a resource id/);
  });
});
