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
    const quads = new Parser({ baseIRI: base }).parse(genSharedKeyFileTurtle(ns, id, entry));
    const bySubject = quads.filter((q) => q.subject.value === ns.resourceId + id);
    expect(bySubject.map((q) => [q.predicate.value, q.object.value])).toEqual([
      [`${ns.data}path`, entry.path],
      [`${ns.data}accessList`, entry.accessList],
      [`${ns.data}sharedKey`, entry.sharedKey],
    ]);
    expect(quads.find((q) => q.subject.value === `${base}#me`)).toBeDefined();
  });

  it("is changed by one-line insert, replace and delete queries", () => {
    const prologue =
      "PREFIX resourceId: <https://vocab.example/predicates/resourceid#> PREFIX data: <https://vocab.example/predicates/data#>";
    const stored = `resourceId:${id} data:path "cGF0aA=="; data:accessList "UmVhZA=="; data:sharedKey "a2V5+/8=".`;
    const fresh = `resourceId:${id} data:path "b3RoZXI="; data:accessList "V3JpdGU="; data:sharedKey "bmV3/+8=".`;
    expect(genSharedKeyInsertQuery(ns, id, other)).toBe(`${prologue} INSERT DATA {${fresh}};`);
    expect(genSharedKeyReplaceQuery(ns, id, entry, other)).toBe(
      `${prologue} DELETE DATA {${stored}}; INSERT DATA {${fresh}};`,
    );
    expect(genSharedKeyDeleteQuery(ns, id, entry)).toBe(`${prologue} DELETE DATA {${stored}};`);
  });

  it("escapes a stored value that would end its literal", () => {
    const odd: SharedKeyEntry = { path: 'a"} ; DROP ALL', accessList: "x\\", sharedKey: "k\n" };
    const query = genSharedKeyDeleteQuery(ns, id, odd);
    expect(query).toContain('data:path "a\\"} ; DROP ALL"; data:accessList "x\\\\"; data:sharedKey "k\\n".');
  });

  it("refuses a resource id that is not 64 hex digits", () => {
    expect(() => genSharedKeyInsertQuery(ns, "x> . <y", entry)).toThrow(/Not a resource id/);
  });
});
