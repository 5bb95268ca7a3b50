/*
 * Checks that `parsePairs` restores what `formatPairs` wrote, and which foreign files it accepts
 * or refuses. Refusals are checked by error class and by the part of the message that tells the
 * person what to mend.
 */
import { describe, expect, it } from "vitest";

import { formatOfFileName, formatPairs, MalformedImportError, parsePairs } from "./pair-files.js";

/**
 * Quotes, line breaks and outer spaces survive CSV only inside quoted fields, and "=1+1" must
 * return without any added prefix.
 */
const awkward = [
  { key: "plain", value: "v" },
  { key: "quotes", value: "say \"hi\", 'twice'" },
  { key: "lines", value: "one\ntwo\r\nthree\n" },
  { key: "edges", value: "  spaced  " },
  { key: "empty", value: "" },
  { key: "unicode", value: "Grüße 世界 🌍" },
  { key: "formula", value: "=1+1" },
];

describe("export and import files", () => {
  it.each(["json", "csv"] as const)("reads back exactly what it wrote as %s, in order", (format) => {
    const text = formatPairs(awkward, format);
    expect(parsePairs(text, format)).toEqual(awkward);
    // Without a format the first non-blank character decides: "[" or "{" means JSON, anything else
    // CSV.
    expect(parsePairs(text, undefined)).toEqual(awkward);
  });

  it("reads an object of key: value and a list of {key, value}, and a byte order mark", () => {
    // `JSON.parse` rejects a leading U+FEFF, so this passes only because the mark is stripped
    // first.
    expect(parsePairs('\uFEFF{"a": "1", "b": "2"}', "json")).toEqual([
      { key: "a", value: "1" },
      { key: "b", value: "2" },
    ]);
    expect(parsePairs('[{"key": "a", "value": "1", "note": "ignored"}]', undefined)).toEqual([
      { key: "a", value: "1" },
    ]);
    // Columns are found by header name, ignoring case: key is at index 1 and value at 0, so "1,a"
    // gives a=1. The blank row is skipped.
    expect(parsePairs("Value,KEY\r\n1,a\r\n\r\n", "csv")).toEqual([{ key: "a", value: "1" }]);
  });

  // The last column is a fragment of the message. CSV row numbers count the header, so the first
  // data row is row 2.
  it.each<[string, string, "json" | "csv" | undefined, string]>([
    ["broken JSON", '{"a": ', "json", "it is not valid JSON"],
    ["a JSON number", "42", "json", "the JSON is a number"],
    ["JSON null", "null", "json", "the JSON is null"],
    ["a list of texts", '["a"]', "json", "entry 1 is a string"],
    ["a number value", '{"a": 1}', "json", 'the value of "a" is not text'],
    ["a null value in a list", '[{"key": "a", "value": null}]', "json", "the value of entry 1 is not text"],
    ["a key that is not text", '[{"key": 1, "value": "v"}]', "json", "the key of entry 1 is not text"],
    ["CSV without the header", "a,b\nc,d\n", "csv", 'header row with "key" and "value"'],
    ["an open quote", 'key,value\n"a,b\n', "csv", "the CSV is malformed"],
    ["a row with too many fields", "key,value\na,b,c\n", "csv", "row 2 has 3 fields, the header 2"],
    ["a row with one field", "key,value\nonly\n", "csv", "row 2 has 1 fields, the header 2"],
    ["nothing at all", " \n", undefined, "the file is empty"],
  ])("refuses %s", (_name, text, format, message) => {
    expect(() => parsePairs(text, format)).toThrow(MalformedImportError);
    expect(() => parsePairs(text, format)).toThrow(message);
  });

  it("takes the format from a file name's ending", () => {
    expect([formatOfFileName("a.CSV"), formatOfFileName("b.json"), formatOfFileName("c.txt")]).toEqual([
      "csv",
      "json",
      undefined,
    ]);
  });
});
