// Telling whether texts repeat, cheaper than a Set for the key-value document's keys: a table of
// (hash, position) slots, filled once. The caller hashes each text (while it checks the text's
// characters anyway) and gives the texts by position, so that a text is only fetched when two
// hashes agree.

/** A hash of the length and the last 16 characters of text[from, to): where IRIs of one namespace differ. */
export function tailHash(text: string, from: number, to: number): number {
  let h = to - from;
  for (let i = to - from > 16 ? to - 16 : from; i < to; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** Up to `capacity` texts, known by position, each added once, in order from 0, with a hash that equal texts share. */
export class DistinctTexts {
  readonly #bits: number;
  readonly #mask: number;
  // Slot s holds a text's position + 1 (0: empty), its hash is kept by position: a table of one
  // number per slot stays in the processor's cache for twice as many texts.
  readonly #table: Int32Array;
  readonly #hashes: Int32Array;
  readonly #textAt: (position: number) => string;
  // Once a run of slots grows long (texts that hash alike, by chance or made so), the engine's own
  // Set, which crafted texts cannot slow down, takes over.
  #set: Set<string> | undefined;

  constructor(capacity: number, textAt: (position: number) => string) {
    let bits = 4;
    while (1 << bits < capacity + (capacity >> 1)) bits++;
    this.#bits = bits;
    this.#mask = (1 << bits) - 1;
    this.#table = new Int32Array(1 << bits);
    this.#hashes = new Int32Array(capacity);
    this.#textAt = textAt;
  }

  /** True when the text at `position` is new, false when an equal one came before. */
  add(position: number, hash: number): boolean {
    if (this.#set !== undefined) return this.#addToSet(position);
    const table = this.#table;
    const hashes = this.#hashes;
    hashes[position] = hash;
    let slot = Math.imul(hash, 0x9e3779b1) >>> (32 - this.#bits);
    for (let probes = 0; ; probes++) {
      const at = table[slot] as number;
      if (at === 0) break;
      if (hashes[at - 1] === hash && this.#textAt(at - 1) === this.#textAt(position)) return false;
      if (probes > 32) {
        this.#set = new Set();
        for (let k = 0; k < position; k++) this.#set.add(this.#textAt(k));
        return this.#addToSet(position);
      }
      slot = (slot + 1) & this.#mask;
    }
    table[slot] = position + 1;
    return true;
  }

  #addToSet(position: number): boolean {
    const set = this.#set as Set<string>;
    const size = set.size;
    set.add(this.#textAt(position));
    return set.size > size;
  }
}
