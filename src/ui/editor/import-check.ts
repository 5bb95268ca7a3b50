// The keys of an import file, checked as the editor checks its own rows before a save.
import type { Pair } from "../services.js";
import { convertDataMapToListOfPairs, openRows } from "./rows.js";

export interface RefusedImport {
  key: string;
  reason: string;
}

export interface CheckedImport {
  accepted: Pair[];
  refused: RefusedImport[];
}

/** Each pair alone through the editor's checks; a key the file names twice is refused the second time. */
export function checkImport(
  incoming: readonly Pair[],
  checkKeyIriSafe: (key: string) => string | undefined,
): CheckedImport {
  const accepted: Pair[] = [];
  const refused: RefusedImport[] = [];
  const seen = new Set<string>();
  for (const pair of incoming) {
    const checked = convertDataMapToListOfPairs(openRows([pair]), checkKeyIriSafe);
    if ("refusal" in checked) {
      refused.push({ key: pair.key, reason: checked.refusal });
      continue;
    }
    const ok = checked.pairs[0]!;
    if (seen.has(ok.key)) {
      refused.push({ key: pair.key, reason: `Duplicate key: "${ok.key}"` });
      continue;
    }
    seen.add(ok.key);
    accepted.push(ok);
  }
  return { accepted, refused };
}
