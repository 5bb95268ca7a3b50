/*
 * Exercises the functions behind the editor's rows: changing a table, checking its keys before a
 * save, wording the save message and filtering. Tables come in both as plain Maps and as results
 * of earlier calls, since the functions accept either. Some checks compare by identity instead of
 * equality, because rows and id lists that did not change are meant to be shared between the old
 * and the new table.
 */
import { describe, expect, it } from "vitest";
import {
  addNewRow,
  convertDataMapToListOfPairs,
  deleteRow,
  filterRows,
  openRows,
  type Row,
  savedMessage,
  updateRow,
} from "./rows.js";

/**
 * Keeps the order of its arguments as insertion order and takes explicit ids, so a test can leave
 * gaps or insert ids out of order, which openRows cannot do.
 */
const table = (...rows: Array<[number, string, string]>) =>
  new Map<number, Row>(rows.map(([id, key, value]) => [id, { key, value }]));

describe("editor rows", () => {
  it("opens with the given pairs under ids 0, 1, … in order, or empty", () => {
    expect([
      ...openRows([
        { key: "a", value: "1" },
        { key: "b", value: "2" },
      ]),
    ]).toEqual([
      [0, { key: "a", value: "1" }],
      [1, { key: "b", value: "2" }],
    ]);
    expect(openRows(undefined).size).toBe(0);
  });

  it("adds a row above every id in use, at the end, leaving the others", () => {
    // Ids 0 and 5 remain. The next id is the largest plus one, 6, and neither the row count 2 nor
    // the freed id 1.
    const rows = deleteRow(table([0, "a", ""], [1, "b", ""], [5, "c", ""]), 1);
    const added = addNewRow(rows);
    expect([...added.keys()]).toEqual([0, 5, 6]);
    expect(added.get(6)).toEqual({ key: "", value: "" });
    expect(added.get(0)).toBe(rows.get(0));
    expect([...addNewRow(new Map()).keys()]).toEqual([0]);
  });

  it("leaves every earlier table as it was, and keeps the id list of a table whose rows were only typed in", () => {
    const rows = openRows([
      { key: "a", value: "1" },
      { key: "b", value: "2" },
      { key: "c", value: "3" },
    ]);
    // This call must come before the edit: it makes the table build its id list, which updateRow
    // then hands on. Otherwise each table would build its own array and the identity check below
    // would fail.
    const all = filterRows(rows, "");
    const typed = updateRow(rows, 1, "key", "bb")!;
    expect(rows.get(1)).toEqual({ key: "b", value: "2" });
    expect(typed.get(1)).toEqual({ key: "bb", value: "2" });
    expect(typed.get(0)).toBe(rows.get(0));
    expect(filterRows(typed, "")).toBe(all);

    // Deleting id 1 leaves a gap: the size drops to 2, but the next id is still 3 because id 2 is
    // in use.
    const inMiddle = deleteRow(typed, 1);
    expect([...inMiddle]).toEqual([
      [0, { key: "a", value: "1" }],
      [2, { key: "c", value: "3" }],
    ]);
    expect([inMiddle.size, typed.size]).toEqual([2, 3]);
    expect(filterRows(inMiddle, "")).toEqual([0, 2]);
    expect([...addNewRow(inMiddle).keys()]).toEqual([0, 2, 3]);
    // With the last row gone, the largest id in use is 1 again.
    expect([...addNewRow(deleteRow(inMiddle, 2)).keys()]).toEqual([0, 1]);
    // Read again after the deletes made from it, to show that they worked on copies.
    expect(filterRows(typed, "")).toEqual([0, 1, 2]);
    expect([...typed.values()].map((r) => r.key)).toEqual(["a", "bb", "c"]);
  });

  it("takes a cell's text only when it differs, untrimmed", () => {
    const rows = table([0, "k", "v"]);
    // undefined means nothing to change: here the text equals the stored one, and further down id
    // 9 has no row.
    expect(updateRow(rows, 0, "key", "k")).toBeUndefined();
    expect(updateRow(rows, 0, "value", " v2 ")?.get(0)).toEqual({ key: "k", value: " v2 " });
    expect(updateRow(rows, 9, "key", "x")).toBeUndefined();
  });
});

describe("key checks before a save", () => {
  // Keys are trimmed before they are checked and quoted, so three blanks are reported as "" and "
  // name " collides with "name".
  it.each([
    ["an empty key", table([0, "   ", "x"]), 'Invalide key: ""'],
    ["keys equal once trimmed", table([0, "name", "1"], [1, " name ", "2"]), 'Duplicate key: "name"'],
    [
      "a key with a blank inside",
      table([0, "first name", "x"]),
      'Invalided key: Whitespace found in key "first name"',
    ],
    ["a key with a tab inside", table([0, "a\tb", "x"]), 'Invalided key: Whitespace found in key "a\tb"'],
  ])("refuses %s with its message", (_, rows, message) => {
    expect(convertDataMapToListOfPairs(rows)).toEqual({ refusal: message });
  });

  it("checks in ascending id order and stops at the first refusal", () => {
    // Id 1 was inserted last but is checked before id 2; the whitespace fault of id 3 is not reached.
    const rows = table([2, "k", "b"], [0, "k", "a"], [1, "", "c"], [3, "x y", "d"]);
    expect(convertDataMapToListOfPairs(rows)).toEqual({ refusal: 'Invalide key: ""' });
    // Without the empty key the order is 0, 2, 3: "k" is accepted at id 0 and refused at id 2,
    // before "x y" is looked at.
    const dup = table([2, "k", "b"], [0, "k", "a"], [3, "x y", "d"]);
    expect(convertDataMapToListOfPairs(dup)).toEqual({ refusal: 'Duplicate key: "k"' });
  });

  it("saves trimmed keys with their values exactly as typed", () => {
    const rows = table([1, "  b ", "  two  "], [0, "a", ""]);
    expect(convertDataMapToListOfPairs(rows)).toEqual({
      pairs: [
        { key: "a", value: "" },
        { key: "b", value: "  two  " },
      ],
    });
  });

  it("refuses a key the IRI check rejects, after the other checks", () => {
    const check = (key: string) => (key.includes("<") ? `Invalided key: "${key}"` : undefined);
    expect(convertDataMapToListOfPairs(table([0, "a<b", "x"]), check)).toEqual({
      refusal: 'Invalided key: "a<b"',
    });
    // This key fails both checks; the whitespace message wins because the caller's check runs
    // last.
    expect(convertDataMapToListOfPairs(table([0, "a b<", "x"]), check)).toEqual({
      refusal: 'Invalided key: Whitespace found in key "a b<"',
    });
  });

  it("gives an empty list for an empty table", () => {
    expect(convertDataMapToListOfPairs(new Map())).toEqual({ pairs: [] });
  });
});

describe("messages and filter", () => {
  it("counts rows in the save message", () => {
    expect(savedMessage(3, "key-value.ttl")).toBe(
      'Successfully saved 3 key-value pairs to "key-value.ttl" in PODs',
    );
  });

  it("filters by key or value, ignoring case, keeping table order", () => {
    const rows = table([0, "Colour", "blue"], [1, "size", "XL"], [2, "shade", "Light Blue"]);
    // Both sides are lowercased, so "blue" matches the value of row 0 and the end of "light blue"
    // in row 2.
    expect(filterRows(rows, "BLUE")).toEqual([0, 2]);
    // The filter is trimmed first, so blanks alone count as no filter.
    expect(filterRows(rows, "  ")).toEqual([0, 1, 2]);
    expect(filterRows(rows, "nothing")).toEqual([]);
  });
});
