/*
 * Checks that key-value pairs written as Turtle read back the same, and that the key check agrees
 * with what the writer accepts. Each test starts on a fresh in-memory platform logged in as one
 * fixed user. Some then log in as someone else, or as nobody, halfway through, because both
 * writing and reading depend on the current WebID.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { memoryPlatform, storeWebId } from "../../test/support/memory-platform.js";
import { configurePlatform } from "../platform/index.js";
import { AuthDataManager } from "../pod/session/index.js";
import { settings } from "../pod/settings.js";
import { checkKeyIriSafe, genTTLStr, parseTTLStr } from "./kv-document.js";

const WEBID = "https://pod.example/user/profile/card#me";
/**
 * Built from the configured vocabulary base, so the expected text follows that setting.
 */
const T = `${settings().vocabBase}predicates/terms#`;

/**
 * Passing undefined gives a platform with no stored WebID, which stands for being logged out.
 */
function loginAs(webId: string | undefined): void {
  const platform = memoryPlatform();
  if (webId) {
    storeWebId(platform, webId);
  }
  configurePlatform(platform);
  // Dropped after the swap so that login data held from the previous platform can't carry over
  // into the new one.
  AuthDataManager._dropCache();
}

beforeEach(() => loginAs(WEBID));

describe("the key-value document", () => {
  // The datatype follows from the value: "42" is written as xsd:int, "blue" as xsd:string.
  it("is one statement per pair about the WebID, in order", async () => {
    expect(
      await genTTLStr([
        { key: "colour", value: "blue" },
        { key: "count", value: "42" },
      ]),
    ).toBe(
      [
        "@prefix xsd: <http://www.w3.org/2001/XMLSchema#> .",
        "",
        `<${WEBID}>`,
        `    <${T}colour> "blue"^^xsd:string ;`,
        `    <${T}count> "42"^^xsd:int .`,
        "",
      ].join("\n"),
    );
  });

  it("without pairs is a single line break, which reads back as no pairs", async () => {
    expect(await genTTLStr([])).toBe("\n");
    expect(await parseTTLStr("\n")).toEqual([]);
  });

  it("carries keys and values back unchanged", async () => {
    // Values picked because they could be altered on the way: "007" must keep its zeros though it
    // looks like a number, and "C#" and "a" hold characters that mean something in Turtle syntax.
    // The key a#b puts a second # into the predicate IRI.
    const pairs = [
      { key: "time", value: "10:30" },
      { key: "mail", value: "me@example.org" },
      { key: "lang", value: "C#" },
      { key: "letter", value: "a" },
      { key: "digits", value: "007" },
      { key: "a#b", value: "hash in the key" },
      { key: "when", value: "2024-05-01T10:00:00Z" },
    ];
    expect(await parseTTLStr(await genTTLStr(pairs))).toEqual(pairs);
  });

  it("reads only statements about the logged-in user", async () => {
    const text = await genTTLStr([{ key: "mine", value: "1" }]);
    // Valid Turtle with a known predicate, so the subject alone is what keeps this statement out
    // of the result.
    const other = `<https://other.example/profile/card#me> <${T}theirs> "2" .\n`;
    expect(await parseTTLStr(text + other)).toEqual([{ key: "mine", value: "1" }]);
    loginAs("https://other.example/profile/card#me");
    expect(await parseTTLStr(text)).toEqual([]);
  });

  it("needs a logged-in user to be written, and reads as empty without one", async () => {
    const text = await genTTLStr([{ key: "k", value: "v" }]);
    // The text is made before logging out, since writing needs the WebID that this call takes
    // away.
    loginAs(undefined);
    await expect(genTTLStr([{ key: "k", value: "v" }])).rejects.toThrow(/WebID/);
    expect(await parseTTLStr(text)).toEqual([]);
  });

  it("that does not parse fails the read", async () => {
    await expect(parseTTLStr("<unclosed")).rejects.toThrow();
  });
});

describe("checkKeyIriSafe", () => {
  // Turtle doesn't allow these characters to stand raw between the angle brackets of an IRI, and a
  // key becomes part of one.
  it.each(["<", ">", '"', "{", "}", "|", "^", "`", "\\"])("refuses a key holding %s", (c) => {
    expect(checkKeyIriSafe(`a${c}b`)).toBe(`Invalid key: the character ${c} is not allowed in key "a${c}b"`);
  });

  it.each(["colour", "a#b", "été", "x:y", "n-1_2.3"])("accepts %j", (key) => {
    expect(checkKeyIriSafe(key)).toBeUndefined();
  });

  it("names a control character by its code and shows where it stands", () => {
    // The message names the first bad character only, but the quoted key shows both control
    // characters in readable form.
    expect(checkKeyIriSafe("a\u0000b\u001f")).toBe(
      'Invalid key: the control character U+0000 is not allowed in key "a<U+0000>b<U+001F>"',
    );
  });

  it("accepts only keys the document can be written with, for every character below U+00A0", async () => {
    // A key the editor lets through must never fail later in the writer, where the save would stop.
    const whitespace = /\s/;
    // Covers codes 0 to 159, so the control characters from U+0080 to U+009F are tried as well as
    // ASCII.
    for (let c = 0; c < 0xa0; c++) {
      const key = `a${String.fromCharCode(c)}b`;
      if (whitespace.test(key)) continue; // refused by the editor's own whitespace check
      // A refused key must make the writer throw too, so the check can't be stricter than the
      // writer. The second argument to expect names the key if it fails.
      if (checkKeyIriSafe(key) !== undefined) {
        await expect(genTTLStr([{ key, value: "v" }]), key).rejects.toThrow();
        continue;
      }
      const ttl = await genTTLStr([{ key, value: "v" }]);
      // An accepted key must survive the round trip, not just be written without an error.
      expect(await parseTTLStr(ttl), key).toEqual([{ key, value: "v" }]);
    }
  });
});
