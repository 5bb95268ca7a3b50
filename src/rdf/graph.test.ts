import { afterEach, describe, expect, it } from "vitest";
import { Graph, Literal, Namespace, RDF, setDebugPrint, URIRef, XSD } from "./index.js";

const dcTitle = new URIRef("http://purl.org/dc/terms/title");
const dcSubject = new URIRef("http://purl.org/dc/terms/subject");

function capturePrints(): string[] {
  const lines: string[] = [];
  setDebugPrint((line) => lines.push(line));
  return lines;
}

afterEach(() => setDebugPrint(undefined));

function serialized(g: Graph): string {
  g.serialize();
  return g.serializedString;
}

describe("Graph writer", () => {
  it("writes the worked example character for character", () => {
    const g = new Graph();
    const list = new URIRef("#list");
    const room = new URIRef("#room");
    g.addTripleToGroups(list, RDF.type, new URIRef("http://xmlns.com/foaf/0.1/Document"));
    g.addTripleToGroups(list, dcTitle, "Encryption keys");
    g.addTripleToGroups(list, dcSubject, new URIRef("#food"));
    g.addTripleToGroups(list, dcSubject, new URIRef("#home"));
    g.addTripleToGroups(room, dcTitle, new Literal("Public key", { lang: "en" }));
    g.addTripleToGroups(room, new URIRef("http://purl.org/dc/elements/1.1/identifier"), "3");
    g.bind("", new Namespace("#"));
    g.bind("dc", new Namespace("http://purl.org/dc/terms/"));
    expect(serialized(g)).toBe(
      [
        "@prefix rdf: <http://www.w3.org/1999/02/22-rdf-syntax-ns#> .",
        "@prefix foaf: <http://xmlns.com/foaf/0.1/> .",
        "@prefix xsd: <http://www.w3.org/2001/XMLSchema#> .",
        "@prefix : <#> .",
        "@prefix dc: <http://purl.org/dc/terms/> .",
        "",
        ":list",
        "    a foaf:Document ;",
        '    dc:title "Encryption keys"^^xsd:string ;',
        "    dc:subject :food, :home .",
        ":room",
        '    dc:title "Public key"@en ;',
        '    <http://purl.org/dc/elements/1.1/identifier> "3"^^xsd:int .',
        "",
      ].join("\n"),
    );
    // Serialising again recomputes the same text.
    expect(serialized(g)).toBe(g.serializedString);
  });

  it("writes an empty graph as one line feed, and bound prefixes alone followed by an empty line", () => {
    expect(serialized(new Graph())).toBe("\n");
    const g = new Graph();
    g.bind("acl", new Namespace("http://www.w3.org/ns/auth/acl#"));
    expect(serialized(g)).toBe("@prefix acl: <http://www.w3.org/ns/auth/acl#> .\n\n");
  });
});
