// Three-way merge of two edits of one list of pairs, by key. The base is what both edits started
// from; a key changed on one side only takes that change, a key changed on both sides the same way
// takes it once, and a key changed differently on both sides (a deletion counts as a change) is a
// conflict the person decides.
import type { ConflictChoice, KeyConflict } from "../pod/screen.js";
import type { Pair } from "./kv-document.js";

export type { ConflictChoice };
/** A key both sides changed differently; `undefined` stands for "deleted" (or never added). */
export type PairConflict = KeyConflict;

export interface PairMerge {
  /** Every key in its merged place; a conflicting key holds both sides until it is resolved. */
  readonly slots: readonly MergeSlot[];
  readonly conflicts: readonly PairConflict[];
}

type MergeSlot = { key: string; value: string } | { key: string; conflict: PairConflict };

/** Key → value; the first of repeated keys counts, as the editor never holds two. */
function valueMap(pairs: readonly Pair[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const { key, value } of pairs) if (!map.has(key)) map.set(key, value);
  return map;
}

function uniqueKeys(pairs: readonly Pair[]): string[] {
  return [...valueMap(pairs).keys()];
}

/**
 * The merged order: my keys in my order, then each key only theirs holds right after the nearest
 * key before it in their order that is already placed (at the front when none is).
 */
function mergedOrder(
  mine: readonly Pair[],
  theirs: readonly Pair[],
  keep: (key: string) => boolean,
): string[] {
  const order = uniqueKeys(mine).filter(keep);
  const placed = new Set(order);
  const theirKeys = uniqueKeys(theirs);
  if (theirKeys.every((k) => placed.has(k) || !keep(k))) return order;
  // Rebuilt as a linked order, so placing many of their keys stays linear.
  const next = new Map<string | undefined, string | undefined>();
  let prev: string | undefined;
  for (const key of order) {
    next.set(prev, key);
    prev = key;
  }
  next.set(prev, undefined);
  let anchor: string | undefined;
  for (const key of theirKeys) {
    if (!placed.has(key) && keep(key)) {
      next.set(key, next.get(anchor));
      next.set(anchor, key);
      placed.add(key);
    }
    if (placed.has(key)) anchor = key;
  }
  const out: string[] = [];
  for (let key = next.get(undefined); key !== undefined; key = next.get(key)) out.push(key);
  return out;
}

export function mergePairs(base: readonly Pair[], mine: readonly Pair[], theirs: readonly Pair[]): PairMerge {
  const b = valueMap(base);
  const m = valueMap(mine);
  const t = valueMap(theirs);
  const outcome = new Map<string, MergeSlot>();
  const conflicts: PairConflict[] = [];
  for (const key of new Set([...b.keys(), ...m.keys(), ...t.keys()])) {
    const was = b.get(key);
    const mv = m.get(key);
    const tv = t.get(key);
    let value: string | undefined;
    if (mv === tv || tv === was) value = mv;
    else if (mv === was) value = tv;
    else {
      const conflict = { key, base: was, mine: mv, theirs: tv };
      conflicts.push(conflict);
      outcome.set(key, { key, conflict });
      continue;
    }
    if (value !== undefined) outcome.set(key, { key, value });
  }
  const order = mergedOrder(mine, theirs, (k) => outcome.has(k));
  const slots = order.map((k) => outcome.get(k)!);
  // Conflicts in the order the person sees the rows.
  const place = new Map(order.map((k, i) => [k, i]));
  conflicts.sort((x, y) => place.get(x.key)! - place.get(y.key)!);
  return { slots, conflicts };
}

/** The merged pairs once every conflict has a choice; a key without one keeps my side. */
export function resolveMerge(merge: PairMerge, choices: ReadonlyMap<string, ConflictChoice>): Pair[] {
  const pairs: Pair[] = [];
  for (const slot of merge.slots) {
    if ("value" in slot) {
      pairs.push({ key: slot.key, value: slot.value });
      continue;
    }
    const side = choices.get(slot.key) ?? "mine";
    const value = side === "mine" ? slot.conflict.mine : slot.conflict.theirs;
    if (value !== undefined) pairs.push({ key: slot.key, value });
  }
  return pairs;
}

/** Whether two lists hold the same pairs in the same order. */
export function samePairs(a: readonly Pair[], b: readonly Pair[]): boolean {
  return a.length === b.length && a.every((p, i) => p.key === b[i]!.key && p.value === b[i]!.value);
}
