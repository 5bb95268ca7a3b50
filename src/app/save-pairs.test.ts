/*
 * Runs `savePairsTo` against a file held in memory and a screen with scripted answers. The fake
 * write refuses a stale etag and hands back the stored version, which `savePairsTo` merges and
 * uses as the base of its next write. The tests then compare the etags written against, the pairs
 * left in the file and what the screen was asked.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { memoryPlatform, storeWebId } from "../../test/support/memory-platform.js";
import { ScriptedScreen } from "../../test/support/scripted-screen.js";
import { configurePlatform } from "../platform/index.js";
import { type FileBase, SaveKeepsChangingError } from "../pod/data/index.js";
import { AuthDataManager } from "../pod/session/index.js";
import { genTTLStr, type Pair, parseTTLStr } from "./kv-document.js";
import { type PairsBase, savePairsTo, type WriteAgainst } from "./save-pairs.js";

const URL = "https://pod.example/alice/quillet/data/key-value.ttl";
const p = (text: string): Pair[] =>
  text.split(" ").map((kv) => {
    const [key, value] = kv.split("=");
    return { key: key!, value: value! };
  });
/**
 * The etag is passed with its own double quotes, so versions compare equal only in the form '"1"'.
 */
const fileAt = (etag: string): FileBase => ({ url: URL, exists: true, etag, stored: `bytes ${etag}` });

/**
 * A file in memory that other saves change at given moments: `others[i]` lands just before this
 * device's write number i (counted from 0). A write against an older version is refused.
 */
function fileWith(start: Pair[], others: Record<number, Pair[]> = {}) {
  // Starts at 1 to agree with the '"1"' that `opened` puts in the base.
  let version = 1;
  let stored = start;
  const writes: { pairs: Pair[]; against: string | undefined }[] = [];
  const write: WriteAgainst = async (turtle, base) => {
    // Read before this write is logged, so `writes.length` is still this write's own number. The
    // other save lands ahead of the version check and makes the write stale.
    const other = others[writes.length];
    if (other) {
      stored = other;
      version++;
    }
    const pairs = await parseTTLStr(turtle);
    // Logged before the check, so refused writes count too.
    writes.push({ pairs, against: base?.etag });
    if (base?.etag !== `"${version}"`) {
      return { kind: "changed", current: { text: await genTTLStr(stored), base: fileAt(`"${version}"`) } };
    }
    stored = pairs;
    version++;
    return { kind: "saved", base: fileAt(`"${version}"`) };
  };
  // A function, because `stored` is reassigned by later writes; a plain property would keep the
  // starting pairs.
  return { write, writes, stored: () => stored };
}

const opened = (pairs: Pair[]): PairsBase => ({ pairs, file: fileAt('"1"') });

beforeEach(() => {
  // No test here passes a `subject`, so the documents are about the logged-in user, whose WebID
  // has to be in the platform before any Turtle is made.
  const platform = memoryPlatform();
  storeWebId(platform, "https://pod.example/alice/profile/card#me");
  configurePlatform(platform);
  AuthDataManager._dropCache();
});

describe("savePairsTo", () => {
  it("saves against the opened version when nothing else was saved", async () => {
    const file = fileWith(p("a=1 b=2"));
    const screen = new ScriptedScreen();
    const result = await savePairsTo(file.write, p("a=9 b=2"), opened(p("a=1 b=2")), screen, {
      fileName: "key-value.ttl",
    });
    expect(result).toEqual({
      kind: "saved",
      pairs: p("a=9 b=2"),
      base: { pairs: p("a=9 b=2"), file: fileAt('"2"') },
      merged: false,
    });
    expect(file.writes.map((w) => w.against)).toEqual(['"1"']);
    expect(screen.log).toEqual([]);
  });

  it("merges changes of other keys by itself, and again when yet another save comes in", async () => {
    // Write 0 goes against "1" and finds b=8 at "2"; the merge gives a=9 b=8 c=3. Write 1 goes
    // against "2" and finds d=4 at "3"; write 2 goes against "3" and is saved.
    const file = fileWith(p("a=1 b=2 c=3"), { 0: p("a=1 b=8 c=3"), 1: p("a=1 b=8 c=3 d=4") });
    const screen = new ScriptedScreen();
    const result = await savePairsTo(file.write, p("a=9 b=2 c=3"), opened(p("a=1 b=2 c=3")), screen, {
      fileName: "key-value.ttl",
    });
    expect(result).toMatchObject({ kind: "saved", pairs: p("a=9 b=8 c=3 d=4"), merged: true });
    expect(file.stored()).toEqual(p("a=9 b=8 c=3 d=4"));
    expect(file.writes.map((w) => w.against)).toEqual(['"1"', '"2"', '"3"']);
    expect(screen.log).toEqual([]);
  });

  it.each([
    ["theirs", "a=7 b=2"],
    ["mine", "a=9 b=2"],
  ] as const)("asks about a key both changed and saves the choice (%s)", async (choice, stored) => {
    // Base 1, mine 9 and theirs 7 all differ, so the merge cannot settle a without the person.
    // Write 1 then carries the chosen value against the new version.
    const file = fileWith(p("a=1 b=2"), { 0: p("a=7 b=2") });
    const screen = new ScriptedScreen({ conflicts: [choice] });
    const result = await savePairsTo(file.write, p("a=9 b=2"), opened(p("a=1 b=2")), screen, {
      fileName: "key-value.ttl",
    });
    expect(screen.of("resolveConflicts").map((i) => i.request)).toEqual([
      { fileName: "key-value.ttl", conflicts: [{ key: "a", base: "1", mine: "9", theirs: "7" }] },
    ]);
    expect(result).toMatchObject({ kind: "saved", merged: true });
    expect(file.stored()).toEqual(p(stored));
  });

  it("writes nothing more when the dialog is cancelled", async () => {
    const file = fileWith(p("a=1"), { 0: p("a=7") });
    // No answer is scripted, and `savePairsTo` reports a cancel only when the dialog returns
    // `undefined`. The one write logged is the refused one, so the other device's a=7 stays.
    const result = await savePairsTo(file.write, p("a=9"), opened(p("a=1")), new ScriptedScreen(), {
      fileName: "f.ttl",
    });
    expect(result).toEqual({ kind: "cancelled" });
    expect(file.writes).toHaveLength(1);
    expect(file.stored()).toEqual(p("a=7"));
  });

  it("saves the same pairs again after a refusal without a real change", async () => {
    // The first write is refused although pairs and etag are still those opened. Merging a=1, a=9,
    // a=1 gives a=9 again without a conflict, so the retry sends the same pairs against the same
    // etag.
    let refusals = 1;
    const writes: (string | undefined)[] = [];
    const write: WriteAgainst = async (turtle, base) => {
      writes.push(base?.etag);
      if (refusals-- > 0) {
        return { kind: "changed", current: { text: await genTTLStr(p("a=1")), base: fileAt('"1"') } };
      }
      expect(await parseTTLStr(turtle)).toEqual(p("a=9"));
      return { kind: "saved", base: fileAt('"2"') };
    };
    const screen = new ScriptedScreen();
    const result = await savePairsTo(write, p("a=9"), opened(p("a=1")), screen, { fileName: "f.ttl" });
    expect(result).toMatchObject({ kind: "saved", pairs: p("a=9") });
    expect(writes).toEqual(['"1"', '"1"']);
    expect(screen.log).toEqual([]);
  });

  it("gives up after a bounded number of writes while the file keeps changing", async () => {
    // Ten saves outnumber the default limit of 5 writes, so each attempt meets a newer version.
    // They leave a alone and change only the x keys, so no dialog opens and the limit alone ends
    // the loop.
    const others = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [i, p(`a=1 x${i}=${i}`)]));
    const file = fileWith(p("a=1"), others);
    await expect(
      savePairsTo(file.write, p("a=9"), opened(p("a=1")), new ScriptedScreen(), { fileName: "f.ttl" }),
    ).rejects.toThrow(SaveKeepsChangingError);
    expect(file.writes).toHaveLength(5);
  });

  it("writes nothing for a screen that has gone", async () => {
    const file = fileWith(p("a=1"));
    const screen = new ScriptedScreen();
    // `savePairsTo` asks `isShown` after building the text but before calling `write`, so not even
    // a refused write is logged.
    screen.shown = false;
    const result = await savePairsTo(file.write, p("a=9"), opened(p("a=1")), screen, { fileName: "f.ttl" });
    expect(result).toEqual({ kind: "abandoned" });
    expect(file.writes).toHaveLength(0);
  });
});
