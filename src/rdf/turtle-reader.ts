// Reads a Turtle document into a graph: the scanner checks the whole text first (a syntax error
// leaves the graph untouched), then the prefixes are collected, then the statements are added.
import { RdfError, TurtleParseError } from "./errors.js";
import type { Graph } from "./graph.js";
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
  S_BASE,
  S_PREFIX,
  S_TRIPLES,
  type Statement,
  type TermNode,
  TurtleScanner,
} from "./turtle-grammar.js";
import { URIRef } from "./uri-ref.js";

class Builder {
  /** Prefixed names already expanded, while the prefix table stays as it is. */
  private names = new Map<string, URIRef>();

  constructor(
    private readonly graph: Graph,
    private readonly text: string,
    /** The base in effect; undefined when relative IRIs stay relative. */
    private base: string | undefined,
  ) {}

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
    if (record && !this.graph.ctx.has(":")) this.setCtx("BASE", new URIRef(value));
  }

  setCtx(key: string, iri: URIRef): void {
    const ctx = this.graph.ctx;
    if (ctx.get(key)?.value !== iri.value) this.names.clear();
    ctx.set(key, iri);
  }

  iri(node: TermNode): URIRef {
    switch (node.k) {
      case N_IRI:
        return new URIRef(this.iriText(node));
      case N_PNAME: {
        const text = `${node.p}:${node.v}`;
        const known = this.names.get(text);
        if (known !== undefined) return known;
        const ns = this.graph.ctx.get(`${node.p}:`);
        if (ns === undefined) {
          this.fail(
            node,
            node.p === ""
              ? `Base is not defined yet. (caused by ${text})`
              : `Namespace ${node.p} is used but not defined. (caused by ${text})`,
          );
        }
        const iri = new URIRef(ns.value + node.v);
        this.names.set(text, iri);
        return iri;
      }
      case N_A:
        this.setCtx("rdf:", new URIRef(RDF.rdf));
        return RDF.type;
      default:
        return this.fail(node, "Blank nodes and collections are not supported");
    }
  }

  object(node: TermNode): RdfObject {
    switch (node.k) {
      case N_STR:
        if (node.lang !== undefined) return new Literal(node.v, { lang: node.lang });
        return new Literal(node.v, { datatype: node.dt === undefined ? XSD.string : this.iri(node.dt) });
      case N_NUM:
      case N_BOOL:
        return new Literal(node.v);
      case N_A:
        return this.fail(node, "Expected an object");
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
      // The whole statement is read before any of it is added.
      const rows: [URIRef, RdfObject][] = [];
      for (const pair of st.pairs ?? []) {
        const pre = this.iri(pair.verb);
        for (const o of pair.objects) rows.push([pre, this.object(o)]);
      }
      for (const [pre, obj] of rows) this.graph._addStatement(subject, pre, obj);
    }
  }
}

/** Reads `text` into `graph`; with `base`, relative IRIs and `@base` resolve against it. */
export function readTurtle(graph: Graph, text: string, base?: string): void {
  if (base !== undefined && !isAbsoluteIri(base)) {
    throw new TurtleParseError(`The base IRI must be absolute: ${base}`, 1, 1);
  }
  try {
    const statements = new TurtleScanner(text).parse();
    const builder = new Builder(graph, text, base);
    builder.prefixes(statements);
    builder.statements(statements);
  } catch (e) {
    if (e instanceof TurtleParseError) throw e;
    // Anything else (an exhausted stack, a term the library refuses) still reports as a parse error.
    const reason = e instanceof RdfError || e instanceof Error ? e.message : String(e);
    throw new TurtleParseError(reason, 1, 1);
  }
}
