/*
 * A subject, predicate and object record that compares, hashes and prints by its parts.
 */
import { hashText } from "./hash.js";
import { Literal } from "./literal.js";
import type { URIRef } from "./uri-ref.js";

export type RdfObject = URIRef | Literal;

export interface TripleParts {
  sub: URIRef;
  pre: URIRef;
  /** Plain text becomes a `Literal` with its datatype inferred. */
  obj: RdfObject | string;
}

/** One statement. */
export class Triple {
  readonly sub: URIRef;
  readonly pre: URIRef;
  readonly obj: RdfObject;

  constructor({ sub, pre, obj }: TripleParts) {
    this.sub = sub;
    this.pre = pre;
    // Inference applies to plain strings; a ready Literal keeps the datatype it has.
    this.obj = typeof obj === "string" ? new Literal(obj) : obj;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Triple &&
      other.sub.value === this.sub.value &&
      other.pre.value === this.pre.value &&
      other.obj.equals(this.obj)
    );
  }

  hashCode(): number {
    // Uses the same three parts as equals, so equal triples hash alike as long as the parts'
    // toString agrees with their equality.
    return hashText(`${this.sub.toString()} ${this.pre.toString()} ${this.obj.toString()}`);
  }

  toString(): string {
    return `Triple<sub: ${this.sub.value}, pre: ${this.pre.value}, obj: ${this.obj.toString()}>`;
  }
}
