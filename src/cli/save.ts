// Every change of the stored pairs (set, rm, import) goes through `updatePairs`: read, change,
// write. The write is the one place a conflict-safe save takes over.
import { genTTLStr, type Pair } from "../app/kv-document.js";
import { writePod } from "../pod/data/index.js";
import type { ScreenContext } from "../pod/screen.js";
import { DATA_FILE_NAME, readPairs } from "./data-file.js";
import { ChangedMeanwhileError } from "./errors.js";

/** Gives the new list, or undefined to leave the file as it is. */
export type PairsEdit = (current: readonly Pair[]) => Promise<Pair[] | undefined> | Pair[] | undefined;

export interface PairsUpdate {
  before: Pair[];
  after: Pair[];
}

export interface UpdatePairsOptions {
  screen: ScreenContext;
}

/** Keys whose value differs between two readings of the file, or that only one of them holds. */
export function changedKeys(before: readonly Pair[], now: readonly Pair[]): string[] {
  const was = new Map(before.map((p) => [p.key, p.value]));
  const is = new Map(now.map((p) => [p.key, p.value]));
  const keys = new Set<string>();
  for (const [key, value] of was) if (is.get(key) !== value || !is.has(key)) keys.add(key);
  for (const key of is.keys()) if (!was.has(key)) keys.add(key);
  return [...keys];
}

/**
 * Applies `edit` to the stored pairs and saves the result; undefined when nothing was written. The
 * file is read again just before the write: an edit can wait long at a question, and what another
 * device saved meanwhile must not be written over.
 */
export async function updatePairs(
  edit: PairsEdit,
  options: UpdatePairsOptions,
): Promise<PairsUpdate | undefined> {
  const before = await readPairs(options.screen);
  const after = await edit(before);
  if (after === undefined) return undefined;
  const changed = changedKeys(before, await readPairs(options.screen));
  if (changed.length > 0) throw new ChangedMeanwhileError(changed);
  await writePod(DATA_FILE_NAME, await genTTLStr(after), options.screen, undefined);
  return { before, after };
}
