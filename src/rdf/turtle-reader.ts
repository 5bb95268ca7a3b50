// Reads a Turtle document into whatever holds statements (the graph, above this layer). A syntax
// error anywhere leaves the target untouched; prefixes count for the whole document; a statement
// that cannot be built stops the reading there, with the statements before it kept.
import { RdfError, TurtleParseError } from "./errors.js";
import { isAbsoluteIri, resolveIri } from "./iri-resolve.js";
import { Literal } from "./literal.js";
import { RDF, XSD } from "./namespace.js";
import type { RdfObject } from "./triple.js";
import {
  errorAt,
  N_A,
  N_BOOL,
  N_IRI,
  N_NUM,
  N_PNAME,
  N_STR,
  type Pair,
  S_BASE,
  S_PREFIX,
  S_SPARQL_BASE,
  S_SPARQL_PREFIX,
  S_TRIPLES,
  type Statement,
  type StatementSink,
  type TermNode,
  TurtleScanner,
} from "./turtle-grammar.js";
import { URIRef } from "./uri-ref.js";

/** What the reader builds into: a prefix table and statements, added in document order. */
export interface TurtleTarget {
  /** Prefix key ("ex:", ":" or "BASE") → namespace IRI. */
  readonly ctx: Map<string, URIRef>;
  _addStatement(s: URIRef, p: URIRef, o: RdfObject): void;
  /** One subject's statements in order, as `_addStatement` would add them one by one. */
  _addStatements(s: URIRef, preds: URIRef[], objs: RdfObject[]): void;
}

/** Thrown by the streaming builder when the document needs the two-pass reading. */
const TWO_PASSES = Symbol("two passes");

class Builder {
  constructor(
    protected readonly target: TurtleTarget,
    /** The prefix table the document is read with. */
    protected readonly ctx: Map<string, URIRef>,
    private readonly text: string,
    /** The base in effect; undefined when relative IRIs stay relative. */
    protected base: string | undefined,
    /** Whether an undeclared prefix may still be declared further down. */
    private readonly prefixesMayFollow = false,
  ) {}

  textOf(): string {
    return this.text;
  }

  fail(node: { pos: number }, reason: string): never {
    throw errorAt(this.text, node.pos, reason);
  }

  iriText(node: TermNode): string {
    return this.base === undefined ? node.v : resolveIri(node.v, this.base);
  }

  applyBase(st: Statement, record: boolean): void {
    const iri = st.iri as TermNode;
    const value = this.iriText(iri);
    if (this.base !== undefined) this.base = value;
    if (record && !this.ctx.has(":")) this.setCtx("BASE", new URIRef(value));
  }

  setCtx(key: string, iri: URIRef): void {
    const ctx = this.ctx;
    if (ctx.get(key)?.value !== iri.value) this.lastName = undefined;
    ctx.set(key, iri);
  }

  iri(node: TermNode): URIRef {
    switch (node.k) {
      case N_IRI:
        return new URIRef(this.iriText(node));
      case N_PNAME: {
        if (node.v === this.lastLocal && node.p === this.lastPrefix && this.lastName !== undefined) {
          return this.lastName;
        }
        const iri = this.prefixed(node);
        this.lastPrefix = node.p;
        this.lastLocal = node.v;
        this.lastName = iri;
        return iri;
      }
      case N_A:
        this.setCtx("rdf:", new URIRef(RDF.rdf));
        return RDF.type;
      default:
        return this.fail(node, "Blank nodes and collections are not supported");
    }
  }

  // The prefixed name read last (a datatype such as xsd:string comes again and again).
  private lastPrefix = "";
  private lastLocal = "";
  private lastName: URIRef | undefined;

  private prefixed(node: TermNode): URIRef {
    const ns = this.ctx.get(`${node.p}:`);
    if (ns === undefined) {
      if (this.prefixesMayFollow) throw TWO_PASSES;
      const text = `${node.p}:${node.v}`;
      this.fail(
        node,
        node.p === ""
          ? `Base is not defined yet. (caused by ${text})`
          : `Namespace ${node.p} is used but not defined. (caused by ${text})`,
      );
    }
    return new URIRef(ns.value + node.v);
  }

  object(node: TermNode): RdfObject {
    switch (node.k) {
      case N_STR:
        if (node.lang !== undefined) return new Literal(node.v, { lang: node.lang });
        return new Literal(node.v, { datatype: node.dt === undefined ? XSD.string : this.iri(node.dt) });
      case N_NUM:
      case N_BOOL:
        return new Literal(node.v);
      default:
        return this.iri(node);
    }
  }

  prefixes(statements: Statement[]): void {
    const start = this.base;
    for (const st of statements) {
      if (st.k === S_PREFIX) this.setCtx(st.key as string, new URIRef(this.iriText(st.iri as TermNode)));
      else if (st.k === S_BASE) this.applyBase(st, true);
    }
    this.base = start;
  }

  statements(statements: Statement[]): void {
    for (const st of statements) {
      if (st.k === S_PREFIX) continue;
      if (st.k === S_BASE) {
        this.applyBase(st, false);
        continue;
      }
      if (st.k !== S_TRIPLES) this.fail(st, "SPARQL-style PREFIX and BASE directives are not supported");
      const subject = this.iri(st.subject as TermNode);
      for (const pair of st.pairs ?? []) {
        const pre = this.iri(pair.verb);
        for (const o of pair.objects) this.target._addStatement(subject, pre, this.object(o));
      }
    }
  }
}

interface Block {
  subject: URIRef;
  preds: URIRef[];
  objs: RdfObject[];
}

/**
 * Reads a document in one go while its directives all come before its statements (the usual
 * case): statements are resolved as they are scanned and go into the target once the whole text has
 * been checked. A directive after a statement, or a prefix not declared yet, makes it give way to
 * the two-pass reading.
 */
class StreamingBuilder extends Builder implements StatementSink {
  private readonly blocks: Block[] = [];
  private current: Block | undefined;
  private sawTriples = false;
  private error: TurtleParseError | undefined;

  constructor(target: TurtleTarget, text: string, base: string | undefined) {
    super(target, new Map(target.ctx), text, base, true);
  }

  private record(e: unknown): void {
    if (!(e instanceof TurtleParseError)) throw e;
    this.error = e;
  }

  directive(st: Statement): void {
    if (this.sawTriples) throw TWO_PASSES;
    if (st.k === S_PREFIX) this.setCtx(st.key as string, new URIRef(this.iriText(st.iri as TermNode)));
    else if (st.k === S_BASE) this.applyBase(st, true);
    else if ((st.k === S_SPARQL_PREFIX || st.k === S_SPARQL_BASE) && this.error === undefined) {
      this.record(
        errorAt(this.textOf(), st.pos, "SPARQL-style PREFIX and BASE directives are not supported"),
      );
    }
  }

  subject(node: TermNode): void {
    this.sawTriples = true;
    if (this.error !== undefined) return;
    try {
      this.current = { subject: this.iri(node), preds: [], objs: [] };
      this.blocks.push(this.current);
    } catch (e) {
      this.record(e);
    }
  }

  pair(pair: Pair): void {
    if (this.error !== undefined) return;
    try {
      const pre = this.iri(pair.verb);
      const block = this.current as Block;
      for (const o of pair.objects) {
        const obj = this.object(o);
        block.preds.push(pre);
        block.objs.push(obj);
      }
    } catch (e) {
      this.record(e);
    }
  }

  /** Puts what was read into the target; the whole text has been checked by now. */
  commit(): void {
    const ctx = this.target.ctx;
    ctx.clear();
    for (const [k, v] of this.ctx) ctx.set(k, v);
    for (const b of this.blocks) this.target._addStatements(b.subject, b.preds, b.objs);
    if (this.error !== undefined) throw this.error;
  }
}

/** Reads `text` into `target`; with `base`, relative IRIs and `@base` resolve against it. */
export function readTurtle(target: TurtleTarget, text: string, base?: string): void {
  if (base !== undefined && !isAbsoluteIri(base)) {
    throw new TurtleParseError(`The base IRI must be absolute: ${base}`, 1, 1);
  }
  try {
    const streaming = new StreamingBuilder(target, text, base);
    let twoPasses = false;
    try {
      new TurtleScanner(text, streaming).parse();
    } catch (e) {
      if (e !== TWO_PASSES) throw e;
      twoPasses = true;
    }
    if (!twoPasses) {
      streaming.commit();
      return;
    }
    // Prefixes are collected from the whole document before any statement is read.
    const statements = new TurtleScanner(text).parse();
    const builder = new Builder(target, target.ctx, text, base);
    builder.prefixes(statements);
    builder.statements(statements);
  } catch (e) {
    if (e instanceof TurtleParseError) throw e;
    // Anything else (an exhausted stack, a term the library refuses) still reports as a parse error.
    const reason = e instanceof RdfError || e instanceof Error ? e.message : String(e);
    throw new TurtleParseError(reason, 1, 1);
  }
}
