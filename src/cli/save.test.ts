/*
 * Checks that changedKeys matches pairs by key whatever their order, and returns the keys whose
 * value differs or that stand in only one of the two lists.
 */
import { describe, expect, it } from "vitest";
import { changedKeys } from "./save.js";

const p = (key: string, value: string) => ({ key, value });

describe("what another save changed meanwhile", () => {
  it.each<[string, ReturnType<typeof p>[], string[]]>([
    ["nothing", [p("a", "1"), p("b", "2")], []],
    ["only the order", [p("b", "2"), p("a", "1")], []],
    ["a value", [p("a", "1"), p("b", "20")], ["b"]],
    ["a removal and an addition", [p("a", "1"), p("c", "3")], ["b", "c"]],
    ["an empty value for a missing one", [p("a", "1"), p("b", "2"), p("c", "")], ["c"]],
  ])("%s", (_name, now, keys) => {
    // The base list is a=1, b=2 for each row, so c with an empty value is still reported as an
    // addition.
    expect(changedKeys([p("a", "1"), p("b", "2")], now)).toEqual(keys);
  });
});
