/*
 * Exercises the pure helpers around pod requests, so nothing here needs a login or a server.
 * Turtle text goes through the two readers, which turn triples into maps keyed by the part of an
 * IRI after "#". The remaining cases cover how a URL is split for a POST, how a status becomes an
 * existence result, and which URL a DPoP proof names.
 */
import { describe, expect, it } from "vitest";
import { getEncFileContent, getFileContent } from "./file-content.js";
import { ResourceStatus, resourceStatusOf } from "./resource-status.js";
import { parentAndName } from "./rest-api.js";
import { htuOf } from "./tokens.js";

const file = "https://pod.example/alice/quillet/encryption/ind-keys.ttl";
const terms = "https://quillet.app/predicates/terms#";

describe("getFileContent", () => {
  // A Map keeps a key's first position when its value is replaced, so "iv" stays ahead of
  // "encData" though its value comes from the last triple.
  it("keys by predicate local name, later triples winning", () => {
    const map = getFileContent(`
@prefix t: <${terms}> .
<${file}> t:iv "a" ; t:encData "b" .
<https://pod.example/x> t:iv "c" .`);
    expect([...map]).toEqual([
      ["iv", ["https://pod.example/x", "c"]],
      ["encData", [file, "b"]],
    ]);
  });

  it("skips predicates without a #", () => {
    expect(getFileContent(`<${file}> <http://purl.org/dc/terms/title> "Keys" .`).size).toBe(0);
  });

  // The base ends in encryption/ind-keys.ttl, so "<>" is that file and "../data/" climbs to
  // quillet/data/.
  it("reads the server's rewritten file with relative IRIs against the file's URL", () => {
    // What the server returns after the first SPARQL Update of the individual key file.
    const rewritten = `<> <${terms}title> "Individual Encryption Keys".
<../data/key-value.ttl> <${terms}path> "quillet/data/key-value.ttl";
    <${terms}iv> "aXY=".`;
    const map = getFileContent(rewritten, { baseUrl: file });
    expect(map.get("title")).toEqual([file, "Individual Encryption Keys"]);
    expect(map.get("iv")).toEqual(["https://pod.example/alice/quillet/data/key-value.ttl", "aXY="]);
  });
});

describe("getEncFileContent", () => {
  // In Turtle "a" stands for rdf:type, whose IRI ends in "#type", so the SharedKey statement is
  // dropped.
  it("keys by subject fragment and drops type statements", () => {
    const map = getEncFileContent(
      `@prefix t: <${terms}> .
<#abc> a t:SharedKey ; t:path "p" ; t:key "k" .
<#def> t:path "q" .`,
      { baseUrl: "https://pod.example/bob/quillet/shared/shared-keys.ttl" },
    );
    expect(Object.fromEntries([...map].map(([k, v]) => [k, Object.fromEntries(v)]))).toEqual({
      abc: { path: "p", key: "k" },
      def: { path: "q" },
    });
  });

  // A predicate without "#" is skipped, but such a subject throws, as its values would have no key
  // to go under.
  it("refuses a subject without a fragment", () => {
    expect(() => getEncFileContent(`<${file}> <${terms}path> "p" .`)).toThrow(/without "#"/);
  });
});

describe("resource URLs and statuses", () => {
  // Splitting a folder URL at "/" leaves an empty last piece, so the name is the one before it.
  it.each([
    ["https://p.example/a/quillet/data/x.ttl", true, "https://p.example/a/quillet/data/", "x.ttl"],
    ["https://p.example/a/quillet/data/", false, "https://p.example/a/quillet/", "data"],
    ["https://p.example/a/quillet/", false, "https://p.example/a/", "quillet"],
  ])("%s (file %s) is POSTed to %s as %s", (url, fileFlag, parentUrl, name) => {
    expect(parentAndName(url, fileFlag)).toEqual({ parentUrl, name });
  });

  // Without the shape check, ".../quillet/data" taken as a folder would yield the name "quillet".
  it("refuses a folder URL without its final / and a file URL with one", () => {
    expect(() => parentAndName("https://p.example/a/quillet/data", false)).toThrow(/Not a folder URL/);
    expect(() => parentAndName("https://p.example/a/", true)).toThrow(/Not a file URL/);
  });

  // 205 counts as a successful write elsewhere, yet says nothing about existence here.
  it.each([
    [200, ResourceStatus.exist],
    [204, ResourceStatus.exist],
    [404, ResourceStatus.notExist],
    [401, ResourceStatus.unknown],
    [403, ResourceStatus.unknown],
    [500, ResourceStatus.unknown],
    [205, ResourceStatus.unknown],
  ])("status %i reads as %s", (status, result) => {
    expect(resourceStatusOf(status)).toBe(result);
  });
});

describe("the proof's htu", () => {
  it.each([
    ["https://p.example/a/x.ttl", "https://p.example/a/x.ttl"],
    ["https://p.example/a/profile/card#me", "https://p.example/a/profile/card"],
    ["https://p.example/a/x.ttl?v=1#f", "https://p.example/a/x.ttl"],
  ])("of %s is %s", (url, htu) => {
    expect(htuOf(url)).toBe(htu);
  });
});
