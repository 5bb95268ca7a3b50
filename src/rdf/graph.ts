import { RdfError } from "./errors.js";
import { Literal } from "./literal.js";
import { debugPrint } from "./log.js";
import { type Namespace, RDF, standardPrefixes } from "./namespace.js";
import { TermMap, TermSet, TripleSet } from "./term-collections.js";
import { type RdfObject, Triple } from "./triple.js";
import { isWs } from "./turtle-chars.js";
import { readTurtle, type TurtleTarget } from "./turtle-reader.js";
import { abbr, type Ctx, type Groups, serializedContext, serializedGroups } from "./turtle-writer.js";
import { URIRef } from "./uri-ref.js";

export function trimWs(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWs(text.charCodeAt(start))) start++;
  while (end > start && isWs(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

const standardKeys: [string, string][] = [...standardPrefixes].map(([p, ns]) => [`${p}:`, ns]);

function textForm(x: unknown): string {
  return typeof x === "string" ? x : String(x);
}

/** An in-memory RDF graph with the system's Turtle writer and reader. */
export class Graph implements TurtleTarget {
  /** Every statement, in insertion order, without duplicates. */
  readonly triples: TripleSet<Triple>;
  /** Subject → predicate → objects, in insertion order: what the writer walks. */
  readonly groups: Groups = new TermMap();
  /** Prefix key ("acl:", ":" or "BASE") → namespace IRI, in the order the prefix lines are written. */
  readonly ctx: Ctx = new Map();
  /** The text made by the last `serialize`. */
  serializedString = "";

  constructor() {
    this.triples = new TripleSet((t) => this.groups.get(t.sub)?.get(t.pre)?.has(t.obj) ?? false);
  }

  /** Records a prefix; a key that is already bound fails. */
  bind(prefix: string, namespace: Namespace): void {
    const key = prefix.endsWith(":") ? prefix : `${prefix}:`;
    if (this.ctx.has(key)) throw new RdfError(`${key} already exists in prefixed namespaces!`);
    this.ctx.set(key, namespace.uriRef);
  }

  /**
   * Adds one statement; a text object is read by `item`. Never fails: a statement that cannot be
   * added is printed and left out whole.
   */
  addTripleToGroups(s: URIRef, p: URIRef, o: RdfObject | string): void {
    try {
      this._updateCtx(s, this.ctx);
      this._updateCtx(p, this.ctx);
      const obj = typeof o === "string" ? this.item(o) : o;
      if (obj instanceof URIRef) this._updateCtx(obj, this.ctx);
      else if (obj.datatype !== undefined) this._updateCtx(obj.datatype, this.ctx);
      this._addStatement(s, p, obj);
    } catch (e) {
      debugPrint(
        `Error occurred when adding triple (${textForm(s)}, ${textForm(p)}, ${textForm(o)}), groups not updated. Error detail: ${String(e)}`,
      );
    }
  }

  // The last subject added and its predicates: documents give a subject's statements together.
  #lastSubject: URIRef | undefined;
  #lastPredicates: TermMap<URIRef, TermSet<RdfObject>> | undefined;

  /** Puts a statement into `groups` and `triples` (no prefix bookkeeping). */
  _addStatement(s: URIRef, p: URIRef, o: RdfObject): void {
    let preds = s === this.#lastSubject ? this.#lastPredicates : this.groups.get(s);
    if (preds === undefined) {
      preds = new TermMap();
      this.groups._insertNew(s, preds);
    }
    this.#lastSubject = s;
    this.#lastPredicates = preds;
    let objs = preds.get(p);
    if (objs === undefined) {
      objs = new TermSet();
      preds._insertNew(p, objs);
    }
    if (objs.add(o)) this.triples._push(new Triple({ sub: s, pre: p, obj: o }));
  }

  /**
   * Adds one subject's statements in order, as `_addStatement` would one by one, but faster when
   * the subject is new and no predicate comes twice (the shape of every document this system writes).
   */
  _addStatements(s: URIRef, preds: URIRef[], objs: RdfObject[]): void {
    if (preds.length > 1 && s !== this.#lastSubject && !this.groups.has(s)) {
      const sets: TermSet<RdfObject>[] = new Array(objs.length);
      for (let i = 0; i < objs.length; i++) sets[i] = new TermSet(objs[i]);
      const map = new TermMap<URIRef, TermSet<RdfObject>>();
      if (map._fill(preds, sets)) {
        this.groups._insertNew(s, map);
        this.#lastSubject = s;
        this.#lastPredicates = map;
        for (let i = 0; i < preds.length; i++) {
          this.triples._push(new Triple({ sub: s, pre: preds[i] as URIRef, obj: objs[i] as RdfObject }));
        }
        return;
      }
    }
    for (let i = 0; i < preds.length; i++) this._addStatement(s, preds[i] as URIRef, objs[i] as RdfObject);
  }

  /** Reads one term written in the simplified term syntax of text objects. */
  item(text: string): RdfObject {
    const t = trimWs(text);
    if (t === "a") {
      this._saveToContext(["@prefix", "rdf:", `<${RDF.rdf}>`]);
      return RDF.type;
    }
    if (t.startsWith("<") && t.endsWith(">")) return new URIRef(t.slice(1, -1));
    if (t.includes("^^")) {
      const pieces = t.split("^^");
      const datatype = this.item(pieces[1] ?? "");
      if (!(datatype instanceof URIRef)) {
        throw new RdfError(`The datatype of a literal must be an IRI. (caused by ${t})`);
      }
      return new Literal(pieces[0] ?? "", { datatype });
    }
    if (t.startsWith(":")) {
      const base = this.ctx.get(":");
      if (base === undefined) throw new RdfError(`Base is not defined yet. (caused by ${t})`);
      return new URIRef(base.value + t.slice(1));
    }
    const colon = t.indexOf(":");
    if (colon < 0) {
      if (t.includes("@")) {
        const pieces = t.split("@");
        return new Literal(pieces[0] ?? "", { lang: pieces[1] ?? "" });
      }
      return new Literal(t);
    }
    const key = t.slice(0, colon + 1);
    const ns = this.ctx.get(key);
    if (ns === undefined) {
      throw new RdfError(`Namespace ${key.slice(0, -1)} is used but not defined. (caused by ${t})`);
    }
    return new URIRef(ns.value + t.slice(colon + 1));
  }

  /** Writes the whole graph as Turtle into `serializedString`. */
  serialize(): void {
    this.serializedString = "";
    const head = serializedContext(this.ctx);
    let body: string;
    try {
      body = serializedGroups(this.groups, this.ctx);
    } catch (e) {
      this.serializedString = head;
      throw e;
    }
    this.serializedString = head + body;
  }

  /** Reads a Turtle document into the graph. With `base`, relative IRIs and `@base` are resolved against it. */
  parseTurtle(text: string, base?: string): void {
    readTurtle(this, text, base);
  }

  /** Records a directive ("@prefix", key, IRI text) or ("@base", IRI text). */
  _saveToContext(directive: readonly string[]): void {
    const [kind, first, second] = directive;
    if (kind === "@prefix") {
      const iri = this.item(second ?? "");
      if (!(iri instanceof URIRef)) throw new RdfError(`A prefix must name an IRI. (caused by ${second})`);
      this.ctx.set(first ?? "", iri);
    } else if (kind === "@base") {
      if (this.ctx.has(":")) return;
      const iri = this.item(first ?? "");
      if (!(iri instanceof URIRef)) throw new RdfError(`A base must be an IRI. (caused by ${first})`);
      this.ctx.set("BASE", iri);
    }
  }

  /** Adds the standard prefixes whose namespace begins the term's IRI. */
  _updateCtx(term: URIRef, table: Ctx): void {
    for (const [key, ns] of standardKeys) {
      if (term.value.startsWith(ns) && !table.has(key)) table.set(key, new URIRef(ns));
    }
  }

  /** One term's written form under the current prefix table. */
  _abbr(term: RdfObject): string {
    return abbr(
      term,
      [...this.ctx].map(([key, iri]) => [key, iri.value] as const),
    );
  }

  _serializedContext(): string {
    return serializedContext(this.ctx);
  }

  _serializedGroups(): string {
    return serializedGroups(this.groups, this.ctx);
  }
}
