/*
 * Checks the pod document writers and parseTTL against exact texts and maps, then the namespaces
 * those documents are built from. The writer tests compare whole strings, so prefix order,
 * indentation and the closing line feed are part of what is held fixed. Several tests feed the
 * written text back through parseTTL, which returns local names rather than the full terms. The
 * vocabulary base is shared state: it is set before each test and put back afterwards, because the
 * app namespaces are computed from it on each call.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RdfError, URIRef } from "../../rdf/index.js";
import { configureSettings, defaultSettings } from "../settings.js";
import {
  aclAuthorization,
  aclNS,
  appDataNS,
  appResourceIdNS,
  appTermsNS,
  bindAclNamespaces,
  foafNS,
  genPermLogTTLStr,
  parseTTL,
  publicAgent,
  thisDir,
  thisFile,
  tripleMapToTTLStr,
  tripleMapToTurtle,
} from "./index.js";

// Must run before a test asks for an app term; the expected texts below spell out this base.
beforeEach(() => configureSettings({ vocabBase: "https://vocab.example/" }));
// Needed because one test switches to another base in its body, which would otherwise carry over.
afterEach(() => configureSettings({ vocabBase: defaultSettings.vocabBase }));

const dataFile = "https://pod.example/user/quillet/data/key-value.ttl";
const logFile = "https://pod.example/user/quillet/logs/permissions-log.ttl";

describe("pod documents", () => {
  it("writes the encrypted data file character for character", () => {
    // The values go in as plain strings, so Graph.item reads them as term syntax. None holds a
    // colon, an @ or ^^, so each becomes a literal with its text unchanged.
    const text = tripleMapToTTLStr(
      new Map([
        [
          dataFile,
          new Map([
            ["path", "quillet/data/key-value.ttl"],
            ["iv", "q83vEjRWeJASNFZ4kBI0Vg=="],
            ["encData", "U2FsdGVkX1+abc/def=="],
          ]),
        ],
      ]),
    );
    // No prefix is bound for the app terms, so the predicates stand in full. The xsd line comes
    // from the datatype of the literals.
    expect(text).toBe(
      [
        "@prefix xsd: <http://www.w3.org/2001/XMLSchema#> .",
        "",
        `<${dataFile}>`,
        '    <https://vocab.example/predicates/terms#path> "quillet/data/key-value.ttl"^^xsd:string ;',
        '    <https://vocab.example/predicates/terms#iv> "q83vEjRWeJASNFZ4kBI0Vg=="^^xsd:string ;',
        '    <https://vocab.example/predicates/terms#encData> "U2FsdGVkX1+abc/def=="^^xsd:string .',
        "",
      ].join("\n"),
    );
    // Predicates are cut after their "#", so the terms IRI ending in #path gives "path". The
    // subject has no "#" and stays a whole URL.
    expect(parseTTL(text)).toEqual(
      new Map([
        [
          dataFile,
          new Map([
            ["path", "quillet/data/key-value.ttl"],
            ["iv", "q83vEjRWeJASNFZ4kBI0Vg=="],
            ["encData", "U2FsdGVkX1+abc/def=="],
          ]),
        ],
      ]),
    );
  });

  it("writes the permission log character for character and reads it back", () => {
    const text = genPermLogTTLStr(logFile);
    // Prefix lines follow the order in which prefixes entered the table: the title's literal
    // brings xsd, the type predicate rdf, its object foaf, and terms is bound last, after the
    // statements.
    expect(text).toBe(
      [
        "@prefix xsd: <http://www.w3.org/2001/XMLSchema#> .",
        "@prefix rdf: <http://www.w3.org/1999/02/22-rdf-syntax-ns#> .",
        "@prefix foaf: <http://xmlns.com/foaf/0.1/> .",
        "@prefix terms: <http://purl.org/dc/terms/> .",
        "",
        `<${logFile}>`,
        '    terms:title "Permissions Log"^^xsd:string ;',
        "    a foaf:PersonalProfileDocument .",
        "",
      ].join("\n"),
    );
    // The Dublin Core title has no "#", so it stays under its full IRI; rdf:type is cut to "type".
    expect(parseTTL(text)).toEqual(
      new Map([
        [
          logFile,
          new Map([
            ["http://purl.org/dc/terms/title", "Permissions Log"],
            ["type", "http://xmlns.com/foaf/0.1/PersonalProfileDocument"],
          ]),
        ],
      ]),
    );
  });

  it("writes a collection's members in order, each once", () => {
    const sub = new URIRef("https://pod.example/user/quillet/data/key-value.ttl.acl#Read");
    const mode = aclNS.namespace.withAttr("mode");
    // Read, Write, Read goes in; members() keeps the first of equal terms, so Read, Write is what
    // reaches the graph. The acl prefix has to be passed here, as acl terms do not bring it in by
    // themselves.
    const text = tripleMapToTurtle(
      new Map([
        [
          sub,
          new Map([
            [
              mode,
              [
                aclNS.namespace.withAttr("Read"),
                aclNS.namespace.withAttr("Write"),
                aclNS.namespace.withAttr("Read"),
              ],
            ],
          ]),
        ],
      ]),
      new Map([[aclNS.prefix, aclNS.namespace]]),
    );
    expect(text).toBe(
      "@prefix acl: <http://www.w3.org/ns/auth/acl#> .\n\n<https://pod.example/user/quillet/data/key-value.ttl.acl#Read>\n    acl:mode acl:Read, acl:Write .\n",
    );
  });

  it("refuses a caller's prefix that a statement already brought in", () => {
    const triples = new Map([
      [new URIRef("#public"), new Map([[aclNS.namespace.withAttr("agentClass"), publicAgent]])],
    ]);
    // publicAgent lies in the foaf namespace, so adding the statement already records "foaf:". The
    // given prefixes are bound after that, and bind runs outside the catch in addTripleToGroups,
    // so its error reaches the caller.
    expect(() => tripleMapToTurtle(triples, new Map([[foafNS.prefix, foafNS.namespace]]))).toThrow(
      new RdfError("foaf: already exists in prefixed namespaces!"),
    );
  });

  it("writes text maps with the Dublin Core title and app terms, in map order", () => {
    // A map without subjects still gives a document, a single line feed, not an empty string.
    expect(tripleMapToTTLStr(new Map())).toBe("\n");
    const text = tripleMapToTTLStr(
      new Map([
        [
          dataFile,
          new Map([
            ["iv", ""],
            ["title", "Keys"],
            ["path", "x"],
          ]),
        ],
      ]),
    );
    // The title sits between two app terms just as in the map, so nothing is sorted. An empty
    // value is kept as an empty string literal, and the title's IRI is written in full since this
    // writer binds no terms prefix.
    expect(text).toBe(
      [
        "@prefix xsd: <http://www.w3.org/2001/XMLSchema#> .",
        "",
        `<${dataFile}>`,
        '    <https://vocab.example/predicates/terms#iv> ""^^xsd:string ;',
        '    <http://purl.org/dc/terms/title> "Keys"^^xsd:string ;',
        '    <https://vocab.example/predicates/terms#path> "x"^^xsd:string .',
        "",
      ].join("\n"),
    );
  });

  it("cuts keys and values to the part after their first #, and keeps the later of two objects", () => {
    // The first object would be cut to "after", the text between its two "#" signs. The second
    // statement has the same subject and predicate keys, so its value replaces that one.
    const text = [
      '<https://pod.example/a#me> <https://vocab.example/predicates/terms#note> "before#after#more" .',
      '<https://pod.example/a#me> <https://vocab.example/predicates/terms#note> "second" .',
      "<https://pod.example/b> <https://other.example/terms#note> <https://pod.example/c> .",
    ].join("\n");
    // The subject ending in #me is known only as "me", so subjects of different documents with the
    // same fragment would share an entry. Without a "#" the full IRI is the key, as for the second
    // subject.
    expect(parseTTL(text)).toEqual(
      new Map([
        ["me", new Map([["note", "second"]])],
        ["https://pod.example/b", new Map([["note", "https://pod.example/c"]])],
      ]),
    );
    // The statement lacks an object. Matching on RdfError also accepts its subclass
    // TurtleParseError.
    expect(() => parseTTL("<a> <b> .")).toThrow(RdfError);
  });

  it("reads the server-rewritten individual key file under absolute subjects when given its URL", () => {
    // Relative IRIs resolve against this URL: <> is the file itself, and ../data/key-value.ttl
    // climbs out of encryption/ to /alice/quillet/data/key-value.ttl.
    const fileUrl = "http://localhost:3456/alice/quillet/encryption/ind-keys.ttl";
    const text = [
      "@prefix xsd: <http://www.w3.org/2001/XMLSchema#>.",
      "",
      '<> <http://purl.org/dc/terms/title> "Individual Encryption Keys".',
      '<../data/key-value.ttl> <https://vocab.example/predicates/terms#path> "quillet/data/key-value.ttl";',
      '    <https://vocab.example/predicates/terms#iv> "AAAAAAAAAAAAAAAAAAAAAA==";',
      '    <https://vocab.example/predicates/terms#sessionKey> "QUJD".',
      "",
    ].join("\n");
    // The literals here carry no datatype, unlike those the writer makes, yet give the same plain
    // text values.
    expect(parseTTL(text, fileUrl)).toEqual(
      new Map([
        [fileUrl, new Map([["http://purl.org/dc/terms/title", "Individual Encryption Keys"]])],
        [
          "http://localhost:3456/alice/quillet/data/key-value.ttl",
          new Map([
            ["path", "quillet/data/key-value.ttl"],
            ["iv", "AAAAAAAAAAAAAAAAAAAAAA=="],
            ["sessionKey", "QUJD"],
          ]),
        ],
      ]),
    );
  });
});

describe("vocabularies", () => {
  it("derives the app namespaces from the vocabulary base at call time", () => {
    expect(appTermsNS().ns).toBe("https://vocab.example/predicates/terms#");
    // Changing the base midway shows that no namespace is cached: the same call now gives a
    // different IRI.
    configureSettings({ vocabBase: "https://other.example/" });
    expect(appTermsNS().ns).toBe("https://other.example/predicates/terms#");
    expect(appDataNS().ns).toBe("https://other.example/predicates/data#");
    expect(appResourceIdNS().ns).toBe("https://other.example/predicates/resourceid#");
  });

  it("holds the fixed terms of access control documents", () => {
    expect(publicAgent).toEqual(new URIRef("http://xmlns.com/foaf/0.1/Agent"));
    expect(aclAuthorization).toEqual(new URIRef("http://www.w3.org/ns/auth/acl#Authorization"));
    expect(thisDir.value).toBe("./");
    // Spreading the map into an array makes its order part of the check. Order matters because
    // prefix lines are written in the order of binding.
    expect([...bindAclNamespaces].map(([p, ns]) => [p, ns.ns])).toEqual([
      ["", "#"],
      ["acl", "http://www.w3.org/ns/auth/acl#"],
    ]);
    // The namespace is just "#", so the term is a relative IRI that depends on the document it
    // stands in.
    expect(thisFile.namespace.withAttr("Read")).toEqual(new URIRef("#Read"));
  });
});
