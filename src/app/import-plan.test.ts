/*
 * Runs the import planner over two small fixed lists, once merging and once replacing, and checks
 * both the reported keys and the pairs that would be stored.
 */
import { describe, expect, it } from "vitest";
import { describePlan, planImport, planIsEmpty } from "./import-plan.js";

const stored = [
  { key: "a", value: "1" },
  { key: "b", value: "2" },
  { key: "c", value: "3" },
];
/**
 * Against the stored pairs this covers each case: c changes, d is new, a is the same, and b is
 * absent.
 */
const file = [
  { key: "c", value: "30" },
  { key: "d", value: "4" },
  { key: "a", value: "1" },
];

describe("planning an import", () => {
  it("merges by key: known keys keep their place, new ones come last", () => {
    const plan = planImport(stored, file, { replace: false });
    expect(plan).toEqual({
      added: ["d"],
      changed: ["c"],
      removed: [],
      result: [
        { key: "a", value: "1" },
        { key: "b", value: "2" },
        { key: "c", value: "30" },
        { key: "d", value: "4" },
      ],
    });
  });

  it("replaces: only the file's pairs stay, in the file's order", () => {
    const plan = planImport(stored, file, { replace: true });
    expect(plan.removed).toEqual(["b"]);
    expect(plan.result).toEqual(file);
  });

  it("sees nothing to do in a file of stored pairs, and describes keys without values", () => {
    expect(planIsEmpty(planImport(stored, stored.slice(1), { replace: false }))).toBe(true);
    // slice(1) leaves out a, so merging changes nothing while replacing would remove it.
    expect(planIsEmpty(planImport(stored, stored.slice(1), { replace: true }))).toBe(false);
    const lines = describePlan(planImport(stored, file, { replace: true }));
    expect(lines).toEqual([
      "The import adds 1 key, changes 1 key and removes 1 key:",
      "  + d",
      "  ~ c",
      "  - b",
    ]);
    // 30 is the new value of c, which must not show up in the text.
    expect(lines.join("\n")).not.toContain("30");
  });
});
