// Insertion-ordered sets and maps of terms under term equality (a JavaScript Map would compare
// objects by identity).

export interface Keyed {
  /** Equal terms have equal keys, unequal terms different ones. */
  readonly key: string;
  equals(other: unknown): boolean;
}

const SMALL = 8;

/** An insertion-ordered set of terms; small sets are scanned, larger ones indexed. */
export class TermSet<T extends Keyed> implements Iterable<T> {
  #items: T[] = [];
  #index: Map<string, T> | undefined;

  get size(): number {
    return this.#items.length;
  }

  has(term: T): boolean {
    if (this.#index) return this.#index.has(term.key);
    for (const item of this.#items) if (item.equals(term)) return true;
    return false;
  }

  /** Adds the term unless an equal one is present; true when it was added. */
  add(term: T): boolean {
    if (this.has(term)) return false;
    this.#items.push(term);
    if (this.#index) {
      this.#index.set(term.key, term);
    } else if (this.#items.length > SMALL) {
      this.#index = new Map(this.#items.map((t) => [t.key, t]));
    }
    return true;
  }

  values(): IterableIterator<T> {
    return this.#items.values();
  }

  [Symbol.iterator](): IterableIterator<T> {
    return this.#items.values();
  }

  forEach(fn: (term: T) => void): void {
    for (const t of this.#items) fn(t);
  }

  toArray(): T[] {
    return [...this.#items];
  }
}

/** An insertion-ordered map keyed by terms. */
export class TermMap<K extends Keyed, V> implements Iterable<[K, V]> {
  #entries = new Map<string, [K, V]>();

  get size(): number {
    return this.#entries.size;
  }

  has(key: K): boolean {
    return this.#entries.has(key.key);
  }

  get(key: K): V | undefined {
    return this.#entries.get(key.key)?.[1];
  }

  /** Sets the value; an existing key keeps its place. */
  set(key: K, value: V): this {
    const entry = this.#entries.get(key.key);
    if (entry) entry[1] = value;
    else this.#entries.set(key.key, [key, value]);
    return this;
  }

  delete(key: K): boolean {
    return this.#entries.delete(key.key);
  }

  *keys(): IterableIterator<K> {
    for (const [k] of this.#entries.values()) yield k;
  }

  *values(): IterableIterator<V> {
    for (const [, v] of this.#entries.values()) yield v;
  }

  entries(): IterableIterator<[K, V]> {
    return this.#entries.values();
  }

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this.#entries.values();
  }

  forEach(fn: (value: V, key: K) => void): void {
    for (const [k, v] of this.#entries.values()) fn(v, k);
  }
}

/** The graph's statements: insertion-ordered, duplicates kept out by the graph's own index. */
export class TripleSet<T> implements Iterable<T> {
  #items: T[] = [];
  readonly #lookup: (item: T) => boolean;

  constructor(lookup: (item: T) => boolean) {
    this.#lookup = lookup;
  }

  get size(): number {
    return this.#items.length;
  }

  has(item: T): boolean {
    return this.#lookup(item);
  }

  /** For the graph only: the caller has checked that the item is new. */
  _push(item: T): void {
    this.#items.push(item);
  }

  values(): IterableIterator<T> {
    return this.#items.values();
  }

  [Symbol.iterator](): IterableIterator<T> {
    return this.#items.values();
  }

  forEach(fn: (item: T) => void): void {
    for (const t of this.#items) fn(t);
  }

  toArray(): T[] {
    return [...this.#items];
  }
}
