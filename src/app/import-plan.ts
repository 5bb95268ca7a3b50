// What an import changes, decided before anything is written, so it can be shown and confirmed.
import type { Pair } from "./kv-document.js";

export interface ImportPlan {
  added: string[];
  changed: string[];
  removed: string[];
  /** The pairs to store afterwards. */
  result: Pair[];
}

/**
 * Merges by key: a new key is appended, a known one takes the file's value in its place. With
 * `replace`, the file's pairs are all that is kept.
 */
export function planImport(
  current: readonly Pair[],
  incoming: readonly Pair[],
  options: { replace: boolean },
): ImportPlan {
  const stored = new Map(current.map((p) => [p.key, p.value]));
  const given = new Map(incoming.map((p) => [p.key, p.value]));
  const added: string[] = [];
  const changed: string[] = [];
  for (const { key, value } of incoming) {
    if (!stored.has(key)) added.push(key);
    else if (stored.get(key) !== value) changed.push(key);
  }
  const removed = options.replace ? current.filter((p) => !given.has(p.key)).map((p) => p.key) : [];
  const result = options.replace
    ? incoming.map((p) => ({ key: p.key, value: p.value }))
    : [
        ...current.map((p) => ({ key: p.key, value: given.get(p.key) ?? p.value })),
        ...incoming.filter((p) => !stored.has(p.key)).map((p) => ({ key: p.key, value: p.value })),
      ];
  return { added, changed, removed, result };
}

export function planIsEmpty(plan: ImportPlan): boolean {
  return plan.added.length + plan.changed.length + plan.removed.length === 0;
}

/** The lines shown before the question: keys only, never values. */
export function describePlan(plan: ImportPlan): string[] {
  const count = (n: number) => `${n} key${n === 1 ? "" : "s"}`;
  const lines = [
    `The import adds ${count(plan.added.length)}, changes ${count(plan.changed.length)} and removes ${count(plan.removed.length)}:`,
  ];
  for (const key of plan.added) lines.push(`  + ${key}`);
  for (const key of plan.changed) lines.push(`  ~ ${key}`);
  for (const key of plan.removed) lines.push(`  - ${key}`);
  return lines;
}
