/*
 * Runs `mergePairs` and `resolveMerge` as one step, since a merge only becomes a list once its
 * conflicts are settled. Cases are written as short texts that `p` turns into pairs and `show`
 * prints back, so comparing two strings checks order as well as content. A table covers single
 * merges, one example covers the choices, and a property test checks the rules on random lists.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Pair } from "./kv-document.js";
import { type ConflictChoice, mergePairs, resolveMerge } from "./merge-pairs.js";

/** "a=1 b=2" → pairs; "-" is the empty list. */
const p = (text: string): Pair[] =>
  text === "-"
    ? []
    : text.split(" ").map((kv) => {
        // Only the first two parts are kept, so a value with "=" in it would be cut: "a=b=c" gives
        // b.
        const [key, value] = kv.split("=");
        return { key: key!, value: value! };
      });
const show = (pairs: Pair[]) =>
  pairs.length === 0 ? "-" : pairs.map((x) => `${x.key}=${x.value}`).join(" ");

describe("mergePairs", () => {
  // The last row traces the order: mine keeps a, c, z; n comes before anything placed and goes to
  // the front; b is dropped because only mine changed it; m follows c in their list and so lands
  // ahead of z.
  it.each([
    // base, mine, theirs, merged (conflicts keep mine), conflicting keys
    ["a=1 b=2", "a=1 b=2", "a=1 b=2", "a=1 b=2", ""],
    ["a=1 b=2", "a=9 b=2", "a=1 b=2", "a=9 b=2", ""],
    ["a=1 b=2", "a=1 b=2", "a=1 b=8", "a=1 b=8", ""],
    ["a=1 b=2", "a=9 b=2", "a=1 b=8", "a=9 b=8", ""],
    ["a=1 b=2", "a=9 b=2", "a=9 b=2", "a=9 b=2", ""],
    ["a=1 b=2", "a=9 b=2", "a=7 b=2", "a=9 b=2", "a"],
    ["a=1 b=2", "b=2", "a=1 b=2", "b=2", ""],
    ["a=1 b=2", "a=1 b=2", "b=2", "b=2", ""],
    ["a=1 b=2", "b=2", "b=2", "b=2", ""],
    ["a=1 b=2", "b=2", "a=7 b=2", "b=2", "a"],
    ["a=1 b=2", "a=9 b=2", "b=2", "a=9 b=2", "a"],
    ["a=1", "a=1 c=3", "a=1 d=4", "a=1 d=4 c=3", ""],
    ["a=1", "a=1 c=3", "a=1 c=3", "a=1 c=3", ""],
    ["a=1", "a=1 c=3", "a=1 c=5", "a=1 c=3", "c"],
    ["-", "x=1", "y=2", "y=2 x=1", ""],
    ["-", "x=1", "x=2", "x=1", "x"],
    ["a=1 b=2 c=3", "a=1 c=3", "a=1 n=0 b=2 c=3", "a=1 n=0 c=3", ""],
    ["a=1 b=2 c=3", "a=1 c=9 z=0", "n=5 a=1 b=2 c=3 m=6", "n=5 a=1 c=9 m=6 z=0", ""],
  ])("base %s, mine %s, theirs %s → %s (conflicts: %s)", (base, mine, theirs, merged, conflicting) => {
    // With no choices each conflict falls back to my side, and where my side is a deletion the key
    // disappears.
    const merge = mergePairs(p(base), p(mine), p(theirs));
    expect(show(resolveMerge(merge, new Map()))).toBe(merged);
    expect(merge.conflicts.map((c) => c.key).join(" ")).toBe(conflicting);
  });

  it("shows each conflict with its three sides and applies the choices per key", () => {
    const merge = mergePairs(p("a=1 b=2 c=3"), p("a=9 c=3 d=4"), p("a=7 b=8 d=5"));
    expect(merge.conflicts).toEqual([
      { key: "a", base: "1", mine: "9", theirs: "7" },
      { key: "b", base: "2", mine: undefined, theirs: "8" },
      { key: "d", base: undefined, mine: "4", theirs: "5" },
    ]);
    // c was deleted by theirs alone: gone whatever is chosen.
    const take = (choices: [string, ConflictChoice][]) => show(resolveMerge(merge, new Map(choices)));
    // b is missing because my side of that conflict is `undefined`, which yields no pair.
    expect(take([])).toBe("a=9 d=4");
    expect(
      take([
        ["a", "theirs"],
        ["b", "theirs"],
        ["d", "theirs"],
      ]),
    ).toBe("a=7 b=8 d=5");
    // b returns in the slot after a, its place in their list, although a itself takes my value.
    expect(
      take([
        ["a", "mine"],
        ["b", "theirs"],
        ["d", "theirs"],
      ]),
    ).toBe("a=9 b=8 d=5");
  });

  it("loses no change: each key ends with a side that changed it, or is a conflict", () => {
    // Few keys and values make the three lists collide often, so equal changes, deletions and
    // conflicts all come up.
    const key = fc.constantFrom("a", "b", "c", "d", "e");
    const pairs = fc
      .uniqueArray(fc.record({ key, value: fc.constantFrom("1", "2", "3") }), { selector: (x) => x.key })
      .map((x) => x as Pair[]);
    fc.assert(
      fc.property(pairs, pairs, pairs, (base, mine, theirs) => {
        const merge = mergePairs(base, mine, theirs);
        const merged = new Map(resolveMerge(merge, new Map()).map((x) => [x.key, x.value]));
        const of = (list: Pair[], k: string) => list.find((x) => x.key === k)?.value;
        const conflicting = new Set(merge.conflicts.map((c) => c.key));
        for (const k of ["a", "b", "c", "d", "e"]) {
          const [b, m, t] = [of(base, k), of(mine, k), of(theirs, k)];
          const got = merged.get(k);
          if (conflicting.has(k)) {
            // A conflict needs three sides that differ pairwise, with an absent key counting as a
            // value of its own.
            expect(m !== t && m !== b && t !== b).toBe(true);
            expect(got).toBe(m);
          } else if (m !== b) expect(got).toBe(m);
          else expect(got).toBe(t);
        }
        // Mine's order is kept for the keys it holds.
        const mineKeys = mine.map((x) => x.key).filter((k) => merged.has(k));
        // A Map iterates in insertion order, so its keys still show the order `resolveMerge`
        // returned.
        expect([...merged.keys()].filter((k) => mineKeys.includes(k))).toEqual(mineKeys);
      }),
    );
  });
});
