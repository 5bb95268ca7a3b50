import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { configureSettings, defaultSettings } from "../settings.js";
import { genPermLogTTLStr, parseTTL, tripleMapToTTLStr } from "./index.js";

beforeEach(() => configureSettings({ vocabBase: "https://vocab.example/" }));
afterEach(() => configureSettings({ vocabBase: defaultSettings.vocabBase }));

const dataFile = "https://pod.example/user/quillet/data/key-value.ttl";
const logFile = "https://pod.example/user/quillet/logs/permissions-log.ttl";

describe("pod documents", () => {
  it("writes the encrypted data file character for character", () => {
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
});
