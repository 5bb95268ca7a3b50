/*
 * Runs filesInListing on fixed listing texts against one folder URL, with no server involved. The
 * cases cover its two ways in, the line-by-line match of N-Triples and the Turtle reader it falls
 * back to, and the empty results.
 */
import { describe, expect, it } from "vitest";
import { filesInListing } from "./list-data-files.js";

const folder = "http://localhost:3000/alice/quillet/data/";

describe("filesInListing", () => {
  it("names the files the folder contains, sorted, without folders, ACLs or other subjects' links", () => {
    const listing = `@prefix ldp: <http://www.w3.org/ns/ldp#>.
<> a ldp:Container, ldp:BasicContainer, ldp:Resource;
    ldp:contains <key-value.ttl>, <key-value.ttl.acl>, <notes%20old.ttl>, <archive/>, <a.ttl>.
<key-value.ttl> a ldp:Resource.
<archive/> ldp:contains <archive/inner.ttl>.
<http://elsewhere.example/x/> ldp:contains <http://elsewhere.example/x/y.ttl>.
`;
    expect(filesInListing(listing, folder)).toEqual(["a.ttl", "key-value.ttl", "notes old.ttl"]);
  });

  it("reads the same from the N-Triples form of a listing", () => {
    const ldp = "http://www.w3.org/ns/ldp#";
    const listing = [
      `<${folder}> <http://www.w3.org/1999/02/22-rdf-syntax-ns#type> <${ldp}Container> .`,
      `<${folder}> <${ldp}contains> <${folder}key-value.ttl> .`,
      `<${folder}> <${ldp}contains> <${folder}key-value.ttl.acl> .`,
      `<${folder}> <${ldp}contains> <${folder}archive/> .`,
      `<${folder}key-value.ttl> <http://www.w3.org/ns/posix/stat#size> _:b0 .`,
      `<${folder}archive/> <${ldp}contains> <${folder}archive/inner.ttl> .`,
      "",
    ].join("\n");
    expect(filesInListing(listing, folder)).toEqual(["key-value.ttl"]);
  });

  it("is empty for an empty folder, or a listing the reader cannot take", () => {
    // Both listings begin with "<", so once no line matches, the Turtle reader is not tried.
    expect(filesInListing("<> <http://www.w3.org/ns/ldp#contains> [ a <x:y> ].", folder)).toEqual([]);
    expect(filesInListing("<> a <http://www.w3.org/ns/ldp#Container>.", folder)).toEqual([]);
  });
});
