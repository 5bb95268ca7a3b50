/*
 * Checks that the same entries come out of the prefixed text the generator writes and of a text
 * with full IRIs and a relative subject. Both are parsed with the file's URL as base and compared
 * as a Map keyed by resource id.
 */
import { describe, expect, it } from "vitest";
import { readSharedKeyEntries, sharedKeyNamespaces } from "./shared-key-file.js";
import { genSharedKeyFileTurtle } from "./shared-keys-text.js";

const url = "https://pod.example/bob/quillet/shared/shared-keys.ttl";
const id1 = "a".repeat(64);
const id2 = `${"0".repeat(63)}1`;

describe("readSharedKeyEntries", () => {
  it("reads the file as first written", () => {
    const text = genSharedKeyFileTurtle(sharedKeyNamespaces(), id1, {
      path: "cA==",
      accessList: "YQ==",
      sharedKey: "aw==",
    });
    expect(readSharedKeyEntries(text, url)).toEqual(
      new Map([[id1, { path: "cA==", accessList: "YQ==", sharedKey: "aw==" }]]),
    );
  });

  it("reads the file as the server rewrites it after an update, relative IRIs and all", () => {
    const ns = sharedKeyNamespaces();
    // The <#me> subject has a type and a title but no path, accessList or sharedKey, so it must
    // not become an entry. The second id lacks a sharedKey and is still kept, as a partial entry.
    const text = [
      "<#me> a <http://xmlns.com/foaf/0.1/PersonalProfileDocument>;",
      '    <http://purl.org/dc/terms/title> "Shared Encryption Keys".',
      `<${ns.resourceId}${id1}> <${ns.data}path> "cA==";`,
      `    <${ns.data}accessList> "YQ==";`,
      `    <${ns.data}sharedKey> "aw==".`,
      `<${ns.resourceId}${id2}> <${ns.data}path> "cTI=";`,
      `    <${ns.data}accessList> "YjI=".`,
    ].join("\n");
    expect(readSharedKeyEntries(text, url)).toEqual(
      new Map([
        [id1, { path: "cA==", accessList: "YQ==", sharedKey: "aw==" }],
        [id2, { path: "cTI=", accessList: "YjI=" }],
      ]),
    );
  });
});
