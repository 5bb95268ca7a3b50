// Insertion-ordered sets and maps of terms under term equality (a JavaScript Map would compare
// objects by identity). IRIs are indexed by their text; literals by a key made only when a set
// grows large. Nothing is ever removed from a graph, so these only grow.
import type { Literal } from "./literal.js";
import { URIRef } from "./uri-ref.js";

export type Term = URIRef | Literal;

const SMALL = 8;

/** Length and last characters of a text, mixed into a small integer. */
function quickHash(text: string): number {
  const n = text.length;
  let h = n;
  for (let i = n > 12 ? n - 12 : 0; i < n; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h & 0x3fffffff;
}

interface MoreTerms<T> {
  items: T[];
  iris: Map<string, T> | undefined;
  literals: Map<string, T> | undefined;
}

/** An insertion-ordered set of terms. Most sets in a document hold one object, kept on its own. */
export class TermSet<T extends Term> implements Iterable<T> {
  #first: T | undefined;
  #more: MoreTerms<T> | undefined;

  constructor(first?: T) {
    this.#first = first;
  }

  get size(): number {
    return this.#more !== undefined ? this.#more.items.length : this.#first !== undefined ? 1 : 0;
  }

  has(term: T): boolean {
    const more = this.#more;
    if (more === undefined) return this.#first?.equals(term) ?? false;
    if (more.iris !== undefined) {
      return term instanceof URIRef ? more.iris.has(term.value) : (more.literals?.has(term.key) ?? false);
    }
    for (const item of more.items) if (item.equals(term)) return true;
    return false;
  }

  /** Adds the term unless an equal one is present; true when it was added. */
  add(term: T): boolean {
    if (this.#first === undefined) {
      this.#first = term;
      return true;
    }
    if (this.has(term)) return false;
    this.#more ??= { items: [this.#first], iris: undefined, literals: undefined };
    const more = this.#more;
    more.items.push(term);
    if (more.iris !== undefined) TermSet.#index(more, term);
    else if (more.items.length > SMALL) {
      more.iris = new Map();
      for (const t of more.items) TermSet.#index(more, t);
    }
    return true;
  }

  static #index<T extends Term>(more: MoreTerms<T>, term: T): void {
    if (term instanceof URIRef) {
      more.iris?.set(term.value, term);
    } else {
      more.literals ??= new Map();
      more.literals.set(term.key, term);
    }
  }

  /** For the writer: the members without copying. */
  _members(): readonly T[] | T | undefined {
    return this.#more?.items ?? this.#first;
  }

  toArray(): T[] {
    if (this.#more !== undefined) return [...this.#more.items];
    return this.#first !== undefined ? [this.#first] : [];
  }

  values(): IterableIterator<T> {
    return this.toArray().values();
  }

  [Symbol.iterator](): IterableIterator<T> {
    return this.values();
  }

  forEach(fn: (term: T) => void): void {
    for (const t of this.toArray()) fn(t);
  }
}

/** An insertion-ordered map keyed by terms. */
export class TermMap<K extends Term, V> implements Iterable<[K, V]> {
  #keys: K[] = [];
  #values: V[] = [];
  /** IRI text → position; built on first need after `_fill`. */
  #iris: Map<string, number> | undefined = new Map();
  #literals: Map<string, number> | undefined;

  get size(): number {
    return this.#keys.length;
  }

  #find(key: K): number | undefined {
    return key instanceof URIRef ? this.#irisIndex().get(key.value) : this.#literals?.get(key.key);
  }

  has(key: K): boolean {
    return this.#find(key) !== undefined;
  }

  get(key: K): V | undefined {
    const i = this.#find(key);
    return i === undefined ? undefined : this.#values[i];
  }

  /** Sets the value; an existing key keeps its place. */
  set(key: K, value: V): this {
    const i = this.#find(key);
    if (i !== undefined) {
      this.#values[i] = value;
      return this;
    }
    this._insertNew(key, value);
    return this;
  }

  /** For the graph only: adds a key known to be absent. */
  _insertNew(key: K, value: V): void {
    const at = this.#keys.length;
    this.#keys.push(key);
    this.#values.push(value);
    if (key instanceof URIRef) this.#irisIndex().set(key.value, at);
    else {
      this.#literals ??= new Map();
      this.#literals.set((key as Literal).key, at);
    }
  }

  #irisIndex(): Map<string, number> {
    if (this.#iris === undefined) {
      const index = new Map<string, number>();
      const keys = this.#keys;
      for (let i = 0; i < keys.length; i++) {
        const key = keys[i];
        if (key instanceof URIRef) index.set(key.value, i);
      }
      this.#iris = index;
    }
    return this.#iris;
  }

  /**
   * For the graph only: fills an empty map with distinct IRI keys in one go. Gives false, leaving
   * the map empty, when a key comes twice (the caller then adds them one by one).
   */
  _fill(keys: K[], values: V[]): boolean {
    if (this.#keys.length > 0) return false;
    // Distinct keys are told apart by a cheap hash of their length and end; the full index is
    // built only when someone looks a key up. Keys that look alike get the exact check.
    let bits = 4;
    while (1 << bits < keys.length * 2) bits++;
    const seen = new Int32Array(1 << bits);
    const mask = (1 << bits) - 1;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      if (!(key instanceof URIRef)) return false;
      const mark = quickHash(key.value) + 1;
      let slot = Math.imul(mark, 0x9e3779b1) >>> (32 - bits);
      // A repeat, or a long run of keys that land together (the engine's own map is safe
      // against crafted keys; this table is not), hands over to the exact check.
      for (let probes = 0; seen[slot] !== 0; probes++) {
        if (seen[slot] === mark || probes > 32) return this.#fillExact(keys, values);
        slot = (slot + 1) & mask;
      }
      seen[slot] = mark;
    }
    this.#keys = keys;
    this.#values = values;
    this.#iris = undefined;
    return true;
  }

  #fillExact(keys: K[], values: V[]): boolean {
    const index = new Map<string, number>();
    for (let i = keys.length - 1; i >= 0; i--) {
      const before = index.size;
      index.set((keys[i] as URIRef).value, i);
      if (index.size === before) return false;
    }
    this.#keys = keys;
    this.#values = values;
    this.#iris = index;
    return true;
  }

  /** For the writer: keys and values in order, without copying. */
  _lists(): [readonly K[], readonly V[]] {
    return [this.#keys, this.#values];
  }

  keys(): IterableIterator<K> {
    return this.#keys.values();
  }

  values(): IterableIterator<V> {
    return this.#values.values();
  }

  *entries(): IterableIterator<[K, V]> {
    const keys = this.#keys;
    const values = this.#values;
    for (let i = 0; i < keys.length; i++) yield [keys[i] as K, values[i] as V];
  }

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this.entries();
  }

  forEach(fn: (value: V, key: K) => void): void {
    for (let i = 0; i < this.#keys.length; i++) fn(this.#values[i] as V, this.#keys[i] as K);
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
