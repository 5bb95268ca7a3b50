// Saving the pairs of a file another user shared with Write: to the owner's file, under the key
// they left, and merged like any other save when it changed meanwhile. Never creates a file.
import type { ScreenContext, ScreenRef } from "../pod/screen.js";
import { writeSharedFile } from "../pod/sharing/index.js";
import type { Pair } from "./kv-document.js";
import { type PairsBase, type PairsSave, savePairsTo, type WriteAgainst } from "./save-pairs.js";

/** `subject` is whom the file's pairs are about (its owner), as the opened file says. */
export async function saveSharedPairs(
  url: string,
  subject: string,
  mine: readonly Pair[],
  base: PairsBase,
  context: ScreenContext,
  child: ScreenRef,
): Promise<PairsSave> {
  const write: WriteAgainst = async (turtle, file) => {
    if (file === undefined) throw new Error(`Only a shared file that was opened can be saved: ${url}`);
    return writeSharedFile(url, turtle, file, { context, child });
  };
  const fileName = new URL(url).pathname.split("/").pop() ?? url;
  return savePairsTo(write, mine, base, context, { fileName, subject });
}
