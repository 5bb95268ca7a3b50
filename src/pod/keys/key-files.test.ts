/*
 * Checks, without a pod, the Turtle and SPARQL text that the key file functions generate and the
 * records they read back. Text goes through parseTTL with the file's own URL as base, and the
 * resulting map of subjects goes to a reader. Writers are held to exact text or to a round trip,
 * while refusals are checked by the error thrown.
 */
import { describe, expect, it } from "vitest";
import { settings } from "../settings.js";
import { parseTTL } from "../vocab/index.js";
import { InvalidKeyFileError } from "./errors.js";
import {
  genAddIndKeyQuery,
  genEncKeyTTLStr,
  genIndKeyTTLStr,
  genPubKeyTTLStr,
  readEncKeyFile,
  readIndKeyFile,
} from "./key-files.js";

/**
 * Built from the settings, so the expected texts follow the configured vocabulary base instead of
 * fixing one.
 */
const T = `${settings().vocabBase}predicates/terms#`;
const ENC = "https://pod.example/user/quillet/encryption/enc-keys.ttl";
const IND = "https://pod.example/user/quillet/encryption/ind-keys.ttl";
const DATA = "https://pod.example/user/quillet/data/key-value.ttl";
const IV = "AAECAwQFBgcICQoLDA0ODw==";

describe("the encryption key file", () => {
  it("is written in the fixed form and reads back the same", () => {
    const record = { prvKey: "c2VjcmV0K3ByaXZhdGUva2V5", iv: IV };
    const text = genEncKeyTTLStr(ENC, "0123456789abcdef0123456789abcdef", record);
    expect(text).toBe(
      [
        "@prefix xsd: <http://www.w3.org/2001/XMLSchema#> .",
        "",
        `<${ENC}>`,
        '    <http://purl.org/dc/terms/title> "Encryption keys"^^xsd:string ;',
        `    <${T}encKey> "0123456789abcdef0123456789abcdef"^^xsd:string ;`,
        `    <${T}iv> "${IV}"^^xsd:string ;`,
        `    <${T}prvKey> "c2VjcmV0K3ByaXZhdGUva2V5"^^xsd:string .`,
        "",
      ].join("\n"),
    );
    expect(readEncKeyFile(ENC, parseTTL(text, ENC))).toEqual({
      verificationKey: "0123456789abcdef0123456789abcdef",
      prvKeyRecord: record,
    });
  });

  // The first row has no entry under the file's URL, so the error carries no detail. The second
  // needs its encKey: that is checked before prvKey and would otherwise be the part reported
  // missing.
  it.each([
    [
      "another subject",
      `<https://elsewhere.example/x> <${T}encKey> "k" .`,
      `Invalid content in file: "${ENC}"`,
    ],
    ["no prvKey", `<${ENC}> <${T}encKey> "k" ; <${T}iv> "${IV}" .`, "no prvKey"],
  ])("with %s is refused", (_name, text, message) => {
    expect(() => readEncKeyFile(ENC, parseTTL(text, ENC))).toThrow(InvalidKeyFileError);
    expect(() => readEncKeyFile(ENC, parseTTL(text, ENC))).toThrow(message);
  });
});

describe("the individual key file", () => {
  it("as first written holds only its title and gives an empty table", () => {
    const text = genIndKeyTTLStr(IND, new Map());
    expect(text).toBe(
      `@prefix xsd: <http://www.w3.org/2001/XMLSchema#> .\n\n<${IND}>\n    <http://purl.org/dc/terms/title> "Individual Encryption Keys"^^xsd:string .\n`,
    );
    // The title's subject has no sessionKey, so the reader skips it instead of refusing it as an
    // incomplete record.
    expect(readIndKeyFile(IND, parseTTL(text, IND)).size).toBe(0);
  });

  it("is read with subjects made absolute after the server rewrote it", () => {
    // What the server returns once a SPARQL Update has changed the file.
    const rewritten = `<> <http://purl.org/dc/terms/title> "Individual Encryption Keys".
<../data/key-value.ttl> <${T}path> "quillet/data/key-value.ttl";
    <${T}iv> "${IV}";
    <${T}sessionKey> "ZW5jcnlwdGVk".
`;
    // Resolved against IND, "../data/key-value.ttl" climbs out of encryption/ and becomes DATA,
    // the absolute URL by which keys are looked up. "<>" becomes IND itself, which has no
    // sessionKey and so gives no record.
    expect(readIndKeyFile(IND, parseTTL(rewritten, IND))).toEqual(
      new Map([[DATA, { filePath: "quillet/data/key-value.ttl", encIndKey: "ZW5jcnlwdGVk", iv: IV }]]),
    );
  });

  it("gives one record for a subject that carries two sets of triples", () => {
    const twice = `<${DATA}> <${T}path> "quillet/data/key-value.ttl" ; <${T}iv> "${IV}" ; <${T}sessionKey> "b25l" .
<${DATA}> <${T}path> "quillet/data/key-value.ttl" ; <${T}iv> "${IV}" ; <${T}sessionKey> "dHdv" .
`;
    const table = readIndKeyFile(IND, parseTTL(twice, IND));
    // Only the subjects are compared, so which of the two session keys wins is left open.
    expect([...table.keys()]).toEqual([DATA]);
  });

  it("refuses a key record without its IV", () => {
    // The sessionKey is what makes this subject count as a key record; without it the entry would
    // be skipped and nothing thrown.
    const text = `<${DATA}> <${T}path> "p" ; <${T}sessionKey> "dHdv" .`;
    expect(() => readIndKeyFile(IND, parseTTL(text, IND))).toThrow(/incomplete key record/);
  });

  it("round-trips a table through the whole-file form", () => {
    const table = new Map([
      [DATA, { filePath: "quillet/data/key-value.ttl", encIndKey: "a2V5+/8=", iv: IV }],
    ]);
    expect(readIndKeyFile(IND, parseTTL(genIndKeyTTLStr(IND, table), IND))).toEqual(table);
  });

  it("is extended by a one-line update", () => {
    expect(genAddIndKeyQuery(DATA, "quillet/data/key-value.ttl", "a2V5", IV)).toBe(
      `INSERT DATA {<${DATA}> <${T}path> "quillet/data/key-value.ttl"; <${T}iv> "${IV}"; <${T}sessionKey> "a2V5". };`,
    );
  });

  // Each row spoils one argument and leaves the key and IV valid. In the third, the added ">"
  // would close the subject's IRI early and let "<x" start a predicate. One pattern covers all
  // four values, so a brace is refused even inside a quoted path.
  it.each([
    ["a quote in the path", DATA, 'quillet/data/x".ttl'],
    ["a brace in the path", DATA, "quillet/data/}x.ttl"],
    ["a bracket in the URL", `${DATA}> <x`, "quillet/data/key-value.ttl"],
    ["a line break in the path", DATA, "quillet/data/a\nb.ttl"],
  ])("refuses an update with %s", (_name, url, path) => {
    expect(() => genAddIndKeyQuery(url, path, "a2V5", IV)).toThrow(/may not hold/);
  });
});

describe("the public key file", () => {
  it("holds the title and the stored public key", () => {
    const url = "https://pod.example/user/quillet/sharing/public-key.ttl";
    // The key's "+", "/" and "=" must come through the quoted literal unchanged.
    const content = parseTTL(genPubKeyTTLStr(url, "MIIBCgKCAQEA+x/y=="), url);
    expect(content.get(url)?.get("pubKey")).toBe("MIIBCgKCAQEA+x/y==");
  });
});
