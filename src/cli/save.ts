// Every change of the stored pairs (set, rm, import) goes through `updatePairs`: read, change,
// write. The write is the one place a conflict-safe save takes over.
import { genTTLStr, type Pair } from "../app/kv-document.js";
import { writePod } from "../pod/data/index.js";
import type { ScreenContext } from "../pod/screen.js";
import { DATA_FILE_NAME, readPairs } from "./data-file.js";

/** Gives the new list, or undefined to leave the file as it is. */
export type PairsEdit = (current: readonly Pair[]) => Promise<Pair[] | undefined> | Pair[] | undefined;

export interface PairsUpdate {
  before: Pair[];
  after: Pair[];
}

export interface UpdatePairsOptions {
  screen: ScreenContext;
}

/** Applies `edit` to the stored pairs and saves the result; undefined when nothing was written. */
export async function updatePairs(
  edit: PairsEdit,
  options: UpdatePairsOptions,
): Promise<PairsUpdate | undefined> {
  const before = await readPairs(options.screen);
  const after = await edit(before);
  if (after === undefined) return undefined;
  await writePod(DATA_FILE_NAME, await genTTLStr(after), options.screen, undefined);
  return { before, after };
}
