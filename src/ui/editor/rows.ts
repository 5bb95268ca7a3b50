// The editor's rows and the checks made on their keys before a save. Pure: the screen keeps the
// current table in its state and calls these to change it.
import type { Pair } from "../services.js";
import { type Row, RowList, type RowTable } from "./row-list.js";

export type { Row, RowTable } from "./row-list.js";

export function openRows(pairs: ReadonlyArray<{ key: string; value: string }> | undefined): RowList {
  return RowList.of((pairs ?? []).map((pair) => ({ key: String(pair.key), value: String(pair.value) })));
}

export function nextRowId(rows: RowTable): number {
  return RowList.from(rows).nextId();
}

export function addNewRow(rows: RowTable): RowList {
  const list = RowList.from(rows);
  return list.with(list.nextId(), { key: "", value: "" });
}

/** The new table, or undefined when the text equals what the row holds (nothing changes). */
export function updateRow(rows: RowTable, id: number, entry: keyof Row, text: string): RowList | undefined {
  const row = rows.get(id);
  if (!row || row[entry] === text) return undefined;
  return RowList.from(rows).with(id, { ...row, [entry]: text });
}

export function deleteRow(rows: RowTable, id: number): RowList {
  return RowList.from(rows).without(id);
}

const whitespace = /\s+/;

export type KeyCheck = { pairs: Pair[] } | { refusal: string };

/**
 * The pairs to save, by ascending row id, or the message of the first refused key: empty,
 * duplicate (after trimming), inner whitespace, then the IRI check the caller gives.
 */
export function convertDataMapToListOfPairs(
  rows: RowTable,
  checkKeyIriSafe: (key: string) => string | undefined = () => undefined,
): KeyCheck {
  const ids = [...rows.keys()].sort((a, b) => a - b);
  const accepted = new Set<string>();
  const pairs: Pair[] = [];
  for (const id of ids) {
    const row = rows.get(id)!;
    const key = row.key.trim();
    if (key === "") return { refusal: `Invalide key: "${key}"` };
    if (accepted.has(key)) return { refusal: `Duplicate key: "${key}"` };
    if (whitespace.test(key)) return { refusal: `Invalided key: Whitespace found in key "${key}"` };
    const iriProblem = checkKeyIriSafe(key);
    if (iriProblem !== undefined) return { refusal: iriProblem };
    accepted.add(key);
    pairs.push({ key, value: row.value });
  }
  return { pairs };
}

/** The save's success message. */
export function savedMessage(rowCount: number, fileName: string): string {
  return `Successfully saved ${rowCount} key-value pairs to "${fileName}" in PODs`;
}

/** The notice of a save that failed: the reason, and that the rows are still there to save again. */
export function saveFailedMessage(fileName: string, error: unknown): string {
  const reason = error instanceof Error ? error.message : String(error);
  // A data file saved with its access control document unchecked says so itself.
  if (error instanceof Error && error.name === "UnknownAclStatusError") return reason;
  return `"${fileName}" was not saved: ${reason}. Your changes are still here; you can save again.`;
}

/** What Cancel on the conflict dialog leaves: the edits, unsaved. */
export function notSavedMessage(fileName: string): string {
  return `Not saved: "${fileName}" was changed on another device. Your edits are still here; save again to merge them.`;
}

/**
 * Row ids whose key or value holds the filter text (any case); all ids for an empty filter. With
 * `keysOnly` (while values are hidden) values are not searched, so a filter cannot probe them.
 */
export function filterRows(
  rows: RowTable,
  filter: string,
  options: { keysOnly?: boolean } = {},
): readonly number[] {
  const needle = filter.trim().toLowerCase();
  const list = RowList.from(rows);
  // Every row: the table's own list, which a keystroke in a cell leaves as it was.
  if (needle === "") return list.ids();
  const ids: number[] = [];
  for (const id of list.ids()) {
    const row = list.get(id) as Row;
    if (
      row.key.toLowerCase().includes(needle) ||
      (!options.keysOnly && row.value.toLowerCase().includes(needle))
    )
      ids.push(id);
  }
  return ids;
}
