/*
 * Checks which ETag header values are passed on for If-Match and which become undefined.
 */
import { describe, expect, it } from "vitest";
import { strongEtag } from "./entity-tag.js";

describe("strongEtag", () => {
  it.each([
    ['"1766251234567-text/turtle"', '"1766251234567-text/turtle"'],
    ['  "abc"  ', '"abc"'],
    ['""', '""'],
  ])("keeps the strong tag %j", (header, tag) => {
    expect(strongEtag(header)).toBe(tag);
  });

  // The pattern allows no quote between the outer two, so a list of two tags fails as a whole.
  it.each([
    ['W/"2-nOO9QiTIwXgNtWtBJezz8kv3SLc"'],
    ['w/"abc"'],
    ["abc"],
    ['"abc'],
    ['"a"b"'],
    ['"a", "b"'],
    [""],
    [null],
    [undefined],
  ])("treats %j as no tag", (header) => {
    expect(strongEtag(header)).toBeUndefined();
  });
});
