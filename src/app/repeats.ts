// Telling whether texts repeat, cheaper than a Set for the key-value document's keys: a table of
// (hash, position) slots, filled once. The caller hashes each text (the writer while it checks a
// key's characters anyway) and gives the texts by position, so that a text is only fetched when
// two hashes agree.

/** A hash of the length and the last 16 characters of text[from, to): where IRIs of one namespace differ. */
export function tailHash(text: string, from: number, to: number): number {
  let h = to - from;
  for (let i = to - from > 16 ? to - 16 : from; i < to; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** Up to `capacity` texts, known by position, each added once with a hash that equal texts share. */
export class DistinctTexts {
  readonly #bits: number;
  readonly #mask: number;
  // Slot s holds the hash at 2s and the text's position + 1 at 2s + 1 (0: empty).
  readonly #table: Int32Array;
  readonly #textAt: (position: number) => string;

  constructor(capacity: number, textAt: (position: number) => string) {
    let bits = 4;
    while (1 << bits < capacity + (capacity >> 1)) bits++;
    this.#bits = bits;
    this.#mask = (1 << bits) - 1;
    this.#table = new Int32Array(2 << bits);
    this.#textAt = textAt;
  }

  /**
   * True when the text at `position` is new, false when an equal one came before; undefined when
   * the table cannot tell quickly (many texts that hash alike: the engine's own Set is safe against
   * crafted texts, this is not), and the caller must take the slow way.
   */
  add(position: number, hash: number): boolean | undefined {
    const table = this.#table;
    let slot = Math.imul(hash, 0x9e3779b1) >>> (32 - this.#bits);
    for (let probes = 0; ; probes++) {
      const at = table[2 * slot + 1] as number;
      if (at === 0) break;
      if (table[2 * slot] === hash && this.#textAt(at - 1) === this.#textAt(position)) return false;
      if (probes > 32) return undefined;
      slot = (slot + 1) & this.#mask;
    }
    table[2 * slot] = hash;
    table[2 * slot + 1] = position + 1;
    return true;
  }
}
