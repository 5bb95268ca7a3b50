// Keys are checked exactly as the editor checks them before a save.
import type { Pair } from "../app/kv-document.js";
import { checkKeyIriSafe } from "../app/kv-document.js";
import { convertDataMapToListOfPairs, openRows } from "../ui/editor/rows.js";
import { KeyRefusedError } from "./errors.js";

/** The pairs with their keys trimmed, or `KeyRefusedError` with the editor's message for the first bad key. */
export function checkPairs(pairs: readonly Pair[]): Pair[] {
  const checked = convertDataMapToListOfPairs(openRows(pairs), checkKeyIriSafe);
  if ("refusal" in checked) throw new KeyRefusedError(checked.refusal);
  return checked.pairs;
}

export function checkKey(key: string): string {
  return checkPairs([{ key, value: "" }])[0]!.key;
}
