// Every change of the stored pairs (set, rm, import) goes through `updatePairs`: read, change, and
// a save that never lands over another device's save unseen. A save that finds the file changed
// merges by key; keys both sides changed differently stop the command (the terminal screen's
// conflict answer), and nothing is saved.
import { type Pair, parseTTLStr } from "../app/kv-document.js";
import { savePairs } from "../app/save-pairs.js";
import { readDataFile } from "../pod/data/index.js";
import type { ScreenContext } from "../pod/screen.js";
import { DATA_FILE_NAME, dataFilePath } from "./data-file.js";
import { CliError } from "./errors.js";

/** Gives the new list, or undefined to leave the file as it is. */
export type PairsEdit = (current: readonly Pair[]) => Promise<Pair[] | undefined> | Pair[] | undefined;

export interface PairsUpdate {
  before: Pair[];
  /** What the file holds now: the edit, merged with other saves when `merged`. */
  after: Pair[];
  merged: boolean;
}

export interface UpdatePairsOptions {
  screen: ScreenContext;
}

/** Applies `edit` to the stored pairs and saves the result; undefined when nothing was written. */
export async function updatePairs(
  edit: PairsEdit,
  options: UpdatePairsOptions,
): Promise<PairsUpdate | undefined> {
  const { screen } = options;
  const version = await readDataFile(await dataFilePath(), screen);
  const before = version.text ? await parseTTLStr(version.text) : [];
  const after = await edit(before);
  if (after === undefined) return undefined;
  const saved = await savePairs(
    DATA_FILE_NAME,
    after,
    { pairs: before, file: version.base },
    screen,
    undefined,
  );
  // The terminal screen is always shown and stops at a conflict, so neither is expected.
  if (saved.kind !== "saved") throw new CliError("Nothing was saved");
  if (saved.merged) await screen.showNotice("Notice", "Merged with what another device saved meanwhile");
  return { before, after: saved.pairs, merged: saved.merged };
}
