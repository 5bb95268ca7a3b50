// Telling whether texts repeat, cheaper than a Set for the key-value document's keys: a table of
// (hash, position) slots filled once. The caller hashes each text (the writer does it while it
// checks the key's characters anyway); `tailHash` mixes the length and the last characters, where
// IRIs of one namespace differ.

/** The hash `DistinctTexts` expects when the caller has none of its own. */
export function tailHash(text: string): number {
  const n = text.length;
  let h = n;
  for (let i = n > 16 ? n - 16 : 0; i < n; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** Up to `capacity` texts, each added once with a hash that equal texts share. */
export class DistinctTexts {
  readonly #bits: number;
  readonly #mask: number;
  // Slot s holds the hash at 2s and the text's position + 1 at 2s + 1 (0: empty).
  readonly #table: Int32Array;
  readonly #texts: string[] = [];

  constructor(capacity: number) {
    let bits = 4;
    while (1 << bits < capacity * 2) bits++;
    this.#bits = bits;
    this.#mask = (1 << bits) - 1;
    this.#table = new Int32Array(2 << bits);
  }

  /**
   * True when the text is new, false when an equal one came before; undefined when the table cannot
   * tell quickly (many texts that hash alike: the engine's own Set is safe against crafted texts,
   * this is not), and the caller must take the slow way.
   */
  add(text: string, hash: number): boolean | undefined {
    const table = this.#table;
    const texts = this.#texts;
    let slot = Math.imul(hash, 0x9e3779b1) >>> (32 - this.#bits);
    for (let probes = 0; ; probes++) {
      const at = table[2 * slot + 1] as number;
      if (at === 0) break;
      if (table[2 * slot] === hash && texts[at - 1] === text) return false;
      if (probes > 32) return undefined;
      slot = (slot + 1) & this.#mask;
    }
    texts.push(text);
    table[2 * slot] = hash;
    table[2 * slot + 1] = texts.length;
    return true;
  }
}
