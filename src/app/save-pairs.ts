// Saving the pairs of an edit so that no other device's save is lost: a save that finds the file
// changed merges by key with what is stored (base = what the edit started from), asks the person
// about keys both sides changed differently, and saves the merge against the new version, again
// and again while other saves keep landing (a bounded number of times).
import type { FileBase, FileVersion } from "../pod/data/index.js";
import { SaveKeepsChangingError, writeDataFile } from "../pod/data/index.js";
import type { ScreenContext, ScreenRef } from "../pod/screen.js";
import { genTTLStr, kvDocumentText, type Pair, parseTTLStr, readKvDocument } from "./kv-document.js";
import { mergePairs, resolveMerge } from "./merge-pairs.js";

/** What an edit started from: the pairs as opened (or last saved) and the file they came from. */
export interface PairsBase {
  pairs: readonly Pair[];
  /** Undefined when unknown: the file is then taken as it is found just before the write. */
  file: FileBase | undefined;
}

export type PairsSave =
  /** Saved; `pairs` is what the file now holds (the merge, when `merged`). */
  | { kind: "saved"; pairs: Pair[]; base: PairsBase; merged: boolean }
  /** The person cancelled the conflict dialog: nothing was saved. */
  | { kind: "cancelled" }
  /** The screen went away before the write: nothing was saved. */
  | { kind: "abandoned" };

/** One file's door: a write against a base, which gives the stored version back when it changed. */
export type WriteAgainst = (
  turtle: string,
  base: FileBase | undefined,
) => Promise<{ kind: "saved"; base: FileBase } | { kind: "changed"; current: FileVersion }>;

export interface SavePairsOptions {
  /** The file's name for the conflict dialog. */
  fileName: string;
  /** How many writes a save tries before it gives up (default 5). */
  maxWrites?: number;
  /** Whom the document is about; the logged-in user by default (another user's shared file is about them). */
  subject?: string;
}

export async function savePairsTo(
  write: WriteAgainst,
  mine: readonly Pair[],
  base: PairsBase,
  context: ScreenContext,
  options: SavePairsOptions,
): Promise<PairsSave> {
  const maxWrites = options.maxWrites ?? 5;
  let want = [...mine];
  let from = base;
  let merged = false;
  for (let round = 0; round < maxWrites; round++) {
    const turtle =
      options.subject === undefined ? await genTTLStr(want) : kvDocumentText(options.subject, want);
    if (!context.isShown()) return { kind: "abandoned" };
    const result = await write(turtle, from.file);
    if (result.kind === "saved") {
      return { kind: "saved", pairs: want, base: { pairs: want, file: result.base }, merged };
    }
    const current = result.current;
    const theirs =
      current.text === undefined
        ? []
        : options.subject === undefined
          ? await parseTTLStr(current.text)
          : readKvDocument(current.text)(options.subject);
    const merge = mergePairs(from.pairs, want, theirs);
    let choices: ReadonlyMap<string, "mine" | "theirs"> = new Map();
    if (merge.conflicts.length > 0) {
      if (!context.isShown()) return { kind: "abandoned" };
      const answer = await context.resolveConflicts({
        fileName: options.fileName,
        conflicts: merge.conflicts,
      });
      if (answer === undefined) return { kind: "cancelled" };
      choices = answer;
    }
    want = resolveMerge(merge, choices);
    from = { pairs: theirs, file: current.base };
    merged = true;
  }
  throw new SaveKeepsChangingError(options.fileName);
}

/** Saves the pairs to a data file of the app's data folder. */
export async function savePairs(
  fileName: string,
  mine: readonly Pair[],
  base: PairsBase,
  context: ScreenContext,
  child: ScreenRef,
): Promise<PairsSave> {
  const write: WriteAgainst = (turtle, file) =>
    writeDataFile(fileName, turtle, context, file === undefined ? { child } : { child, base: file });
  return savePairsTo(write, mine, base, context, { fileName });
}
