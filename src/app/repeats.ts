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
  // Slot s holds a text's position + 1 (0: empty), its hash is kept by position: a table of one
  // number per slot stays in the processor's cache for twice as many texts.
  readonly #table: Int32Array;
  readonly #hashes: Int32Array;
  readonly #textAt: (position: number) => string;

  constructor(capacity: number, textAt: (position: number) => string) {
    let bits = 4;
    while (1 << bits < capacity + (capacity >> 1)) bits++;
    this.#bits = bits;
    this.#mask = (1 << bits) - 1;
    this.#table = new Int32Array(1 << bits);
    this.#hashes = new Int32Array(capacity);
    this.#textAt = textAt;
  }

  /**
   * True when the text at `position` is new, false when an equal one came before; undefined when
   * the table cannot tell quickly (many texts that hash alike: the engine's own Set is safe against
   * crafted texts, this is not), and the caller must take the slow way.
   */
  add(position: number, hash: number): boolean | undefined {
    const table = this.#table;
    const hashes = this.#hashes;
    hashes[position] = hash;
    let slot = Math.imul(hash, 0x9e3779b1) >>> (32 - this.#bits);
    for (let probes = 0; ; probes++) {
      const at = table[slot] as number;
      if (at === 0) break;
      if (hashes[at - 1] === hash && this.#textAt(at - 1) === this.#textAt(position)) return false;
      if (probes > 32) return undefined;
      slot = (slot + 1) & this.#mask;
    }
    table[slot] = position + 1;
    return true;
  }
}
