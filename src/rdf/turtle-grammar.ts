// The Turtle grammar as a hand-written scanner over the text. It follows the productions of the
// Turtle grammar with this system's departures (white space around the colon of a prefixed name,
// no trailing ";", "#" comments only at a line start or before white space, …), tries alternatives
// in the grammar's order and takes the first that matches. It reads string escapes and leaves
// string literals and IRIs alone when looking for comments. Nothing here touches a graph.
import { TurtleParseError } from "./errors.js";
import { echarValue } from "./escape.js";
import {
  isDigit,
  isHex,
  isIriIllegal,
  isLocalEsc,
  isPnChars,
  isPnCharsBase,
  isPnCharsU,
  isWs,
} from "./turtle-chars.js";

/**
 * Values of TermNode.k. N_BNODE stands both for a label such as _:b1 and for an empty []. N_COLL
 * and N_BNPL nodes carry just their source text in v: what is inside was checked for syntax, not
 * kept as nodes.
 */
export const N_IRI = 1;
export const N_PNAME = 2;
export const N_A = 3;
export const N_STR = 4;
export const N_NUM = 5;
export const N_BOOL = 6;
export const N_BNODE = 7;
export const N_COLL = 8;
export const N_BNPL = 9;

/** One term as written. `v`: IRI text as written, local part, decoded string, numeral or word. */
export class TermNode {
  constructor(
    readonly k: number,
    readonly pos: number,
    readonly v: string,
    /** Prefix of a prefixed name. */
    readonly p: string = "",
    readonly lang: string | undefined = undefined,
    readonly dt: TermNode | undefined = undefined,
  ) {}
}

export interface Pair {
  verb: TermNode;
  objects: TermNode[];
}

export const S_PREFIX = 1;
export const S_BASE = 2;
export const S_SPARQL_PREFIX = 3;
export const S_SPARQL_BASE = 4;
export const S_TRIPLES = 5;

/**
 * Which optional fields are set follows from k: both prefix kinds have key and iri, both base
 * kinds iri alone, and S_TRIPLES subject and pairs.
 */
export interface Statement {
  k: number;
  pos: number;
  /** Prefix key ("ex:" or ":") of a prefix directive. */
  key?: string;
  iri?: TermNode;
  subject?: TermNode;
  pairs?: Pair[];
}

/**
 * Collections and property lists recurse through object, so this bounds the call stack: input
 * nested deeper gives a parse error at the bracket instead of a stack overflow.
 */
const MAX_DEPTH = 256;
// Runs of characters that need no look, skipped by the expression engine in one go.
const IRI_RUN = /[^\u0000-\u0020<>"{}|^`\\]*/y;
const DQ_RUN = /[^"\\\n\r]*/y;
const SQ_RUN = /[^'\\\n\r]*/y;

/**
 * Receives a document's statements while it is scanned, so that a long statement does not have to
 * be held as a whole. Pairs arrive only once they can no longer be taken back (a later failure can
 * only be a syntax error).
 */
export interface StatementSink {
  directive(st: Statement): void;
  /**
   * Called as soon as the subject is scanned, before anything is known about its predicates. Calls
   * already made are not undone when parse throws later, so a sink has to be ready to drop what it
   * received.
   */
  subject(node: TermNode): void;
  pair(pair: Pair): void;
}

/** Line and column (from 1) of an offset. */
export function lineColumn(text: string, pos: number): [number, number] {
  let line = 1;
  let lineStart = 0;
  for (let i = text.indexOf("\n"); i >= 0 && i < pos; i = text.indexOf("\n", i + 1)) {
    line++;
    lineStart = i + 1;
  }
  return [line, pos - lineStart + 1];
}

export function errorAt(text: string, pos: number, reason: string): TurtleParseError {
  const [line, column] = lineColumn(text, Math.min(Math.max(pos, 0), text.length));
  return new TurtleParseError(reason, line, column);
}

function describe(s: string, i: number): string {
  if (i >= s.length) return "the end of the document";
  const c = s.codePointAt(i) ?? 0;
  if (c === 0x0a) return "a line break";
  if (c < 0x20 || c === 0x7f) return `the character U+${c.toString(16).toUpperCase().padStart(4, "0")}`;
  return `"${String.fromCodePoint(c)}"`;
}

/**
 * A backtracking scanner for one text. Each production returns null when it does not match and
 * leaves the cursor i where it began, so the caller can try the next alternative; errors that
 * leave no alternative are thrown instead. Failures met on the way are remembered by fail, and
 * parse turns the farthest one into the error message.
 */
export class TurtleScanner {
  private readonly s: string;
  private readonly n: number;
  private i = 0;
  private failAt = -1;
  private failWhat = "";
  private depth = 0;

  private readonly sink: StatementSink | undefined;

  constructor(text: string, sink?: StatementSink) {
    this.s = text;
    this.n = text.length;
    this.sink = sink;
  }

  /** The statements of the whole document (none when a sink takes them), or a parse error. */
  parse(): Statement[] {
    const out: Statement[] = [];
    for (;;) {
      const st = this.statement();
      // Null means either the end of the text or a place where nothing matched; the leftover text
      // checked below tells them apart.
      if (st === null) break;
      if (this.sink === undefined) out.push(st);
      else if (st.k !== S_TRIPLES) this.sink.directive(st);
    }
    this.ws();
    if (this.i < this.n) {
      // The farthest failure is more telling than the start of the statement, to which the cursor
      // has gone back. For ":s :p ." the cursor is at 0 but failAt is 6, so the message says an
      // object was expected and "." was found.
      const at = Math.max(this.failAt, this.i);
      const what = this.failAt >= this.i ? this.failWhat : "a statement";
      throw errorAt(this.s, at, `Expected ${what} but found ${describe(this.s, at)}`);
    }
    return out;
  }

  private fail(what: string, at: number = this.i): null {
    // Strictly greater, so at one offset the first expectation noted stays. The null result lets a
    // production fail and return in one statement.
    if (at > this.failAt) {
      this.failAt = at;
      this.failWhat = what;
    }
    return null;
  }

  private throwAt(at: number, reason: string): never {
    throw errorAt(this.s, at, reason);
  }

  private code(at: number): number {
    return at < this.n ? this.s.charCodeAt(at) : -1;
  }

  /** Optional white space, and the comments the reader allows there. */
  private ws(narrow = false): void {
    const s = this.s;
    const n = this.n;
    let i = this.i;
    while (i < n) {
      const c = s.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d) {
        i++;
      } else if (c === 0x23) {
        // "#" starts a comment in the first column or before white space (not a line end).
        const next = i + 1 < n ? s.charCodeAt(i + 1) : -1;
        // A "#" counts at offset 0, after a line break, or when white space other than a line feed
        // follows. So ". # note" is skipped to the line end, while in ". #note" the loop stops at
        // "#" and the next production fails on it.
        if (i === 0 || s.charCodeAt(i - 1) === 0x0a || (next !== 0x0a && next >= 0 && isWs(next))) {
          const nl = s.indexOf("\n", i);
          i = nl < 0 ? n : nl;
        } else {
          break;
        }
      } else if (!narrow && isWs(c)) {
        i++;
      } else {
        break;
      }
    }
    this.i = i;
  }

  private statement(): Statement | null {
    const start = this.i;
    this.ws();
    const c = this.code(this.i);
    // Only these first characters can begin a directive. A name can share them: base:x matches the
    // BASE keyword, fails at the IRI, and comes back with the cursor restored to be read as a
    // subject.
    if (c === 0x40 || c === 0x50 || c === 0x70 || c === 0x42 || c === 0x62) {
      const d = this.directive();
      if (d !== null) {
        this.ws();
        return d;
      }
    }
    const t = this.triples();
    if (t !== null) {
      if (this.code(this.i) === 0x2e) {
        this.i++;
        this.ws();
        return t;
      }
      this.fail('"."');
    }
    this.i = start;
    return null;
  }

  private keyword(word: string, ignoreCase: boolean): boolean {
    const part = this.s.slice(this.i, this.i + word.length);
    // With ignoreCase set, word has to be given in capitals. What follows the keyword is not
    // looked at here; the production after it decides.
    return ignoreCase ? part.toUpperCase() === word : part === word;
  }

  private directive(): Statement | null {
    const start = this.i;
    if (this.keyword("@prefix", false)) {
      this.i += 7;
      this.ws();
      const key = this.pnameNs();
      if (key !== null) {
        this.ws();
        const iri = this.iriRef();
        if (iri !== null) {
          this.ws();
          if (this.code(this.i) === 0x2e) {
            this.i++;
            this.ws();
            // pnameNs drops the colon and the white space around it, so a prefix written as "ex :"
            // or "ex:" is stored under the same key "ex:".
            return { k: S_PREFIX, pos: start, key: `${key}:`, iri };
          }
          this.fail('"."');
        }
      }
      this.i = start;
    }
    if (this.keyword("@base", false)) {
      this.i += 5;
      this.ws();
      const iri = this.iriRef();
      if (iri !== null) {
        this.ws();
        if (this.code(this.i) === 0x2e) {
          this.i++;
          return { k: S_BASE, pos: start, iri };
        }
        this.fail('"."');
      }
      this.i = start;
    }
    if (this.keyword("PREFIX", true)) {
      this.i += 6;
      this.ws();
      const key = this.pnameNs();
      if (key !== null) {
        this.ws();
        const iri = this.iriRef();
        // The SPARQL form ends with its IRI; a "." after it is not taken and would fail as the
        // start of the next statement.
        if (iri !== null) return { k: S_SPARQL_PREFIX, pos: start, key: `${key}:`, iri };
      }
      this.i = start;
    }
    if (this.keyword("BASE", true)) {
      this.i += 4;
      this.ws();
      const iri = this.iriRef();
      if (iri !== null) {
        this.ws();
        return { k: S_SPARQL_BASE, pos: start, iri };
      }
      this.i = start;
    }
    return null;
  }

  private triples(): Statement | null {
    const start = this.i;
    const subject = this.subject();
    if (subject !== null) {
      this.sink?.subject(subject);
      this.ws();
      const pairs = this.predicateObjectList(true);
      if (pairs !== null) {
        this.ws();
        return { k: S_TRIPLES, pos: start, subject, pairs };
      }
    }
    this.i = start;
    // subject takes "[" only as the empty [], so a property list such as [ :p :o ] gets here as a
    // second attempt. It may stand alone before the ".", which is why a missing predicate list
    // below becomes an empty array and not a failure.
    if (this.code(start) === 0x5b) {
      const b = this.blankNodePropertyList();
      if (b !== null) {
        this.sink?.subject(b);
        this.ws();
        const save = this.i;
        let pairs = this.predicateObjectList(false);
        if (pairs === null) {
          this.i = save;
          pairs = [];
        }
        this.ws();
        return { k: S_TRIPLES, pos: start, subject: b, pairs };
      }
    }
    this.i = start;
    return null;
  }

  private predicateObjectList(top: boolean): Pair[] | null {
    const start = this.i;
    const first = this.verbObjectList(top);
    if (first === null) {
      this.i = start;
      return null;
    }
    // Pairs go out to the sink only when top is set; the list inside brackets is read with top
    // false, so its pairs never mix with those of the enclosing subject. When pairs are sent out
    // the returned array stays empty, and being non-null is what signals success.
    const emit = top && this.sink !== undefined;
    const pairs: Pair[] = [];
    if (emit) this.sink?.pair(first);
    else pairs.push(first);
    let emptyAt = -1;
    for (;;) {
      const save = this.i;
      this.ws();
      if (this.code(this.i) !== 0x3b) {
        this.i = save;
        break;
      }
      const semicolon = this.i;
      this.i++;
      this.ws();
      const afterSemicolon = this.i;
      const pair = this.verbObjectList(top);
      if (pair !== null) {
        if (emit) this.sink?.pair(pair);
        else pairs.push(pair);
      } else {
        this.i = afterSemicolon;
        // The loop goes on past an empty ";" and the first such place is reported. A predicate
        // without an object counts as empty too: in ":s :p :o ; :q ." the error points at the ";".
        if (emptyAt < 0) emptyAt = semicolon;
      }
    }
    // Thrown and not noted through fail, where a farther failure behind the ";" would win over
    // this message.
    if (emptyAt >= 0) this.throwAt(emptyAt, 'Expected a predicate and an object after ";"');
    return pairs;
  }

  private verbObjectList(top: boolean): Pair | null {
    const start = this.i;
    let verb = this.verb();
    if (verb === null) return null;
    this.ws();
    let objects = this.objectList();
    // `a :Thing` would read as the prefixed name a:Thing (white space may surround the colon);
    // when that reading leaves no object, the letter a was the verb.
    if (objects === null && top && verb.k === N_PNAME && verb.p === "a") {
      // The second reading needs a gap after the letter. In ":s a :Thing ." the verb first reads
      // as the name a:Thing, the object fails at ".", and scanning again from start + 1 gives the
      // verb a with :Thing as its object. Written together, a:Thing stays a name and the pair
      // fails for want of an object.
      const next = this.code(start + 1);
      if (next === 0x23 || (next >= 0 && isWs(next))) {
        this.i = start + 1;
        verb = new TermNode(N_A, start, "a");
        this.ws();
        objects = this.objectList();
      }
    }
    if (objects === null) {
      this.i = start;
      return null;
    }
    this.ws();
    return { verb, objects };
  }

  private objectList(): TermNode[] | null {
    const first = this.object();
    if (first === null) return null;
    const objects = [first];
    for (;;) {
      const save = this.i;
      this.ws();
      if (this.code(this.i) !== 0x2c) {
        this.i = save;
        break;
      }
      this.i++;
      this.ws();
      const o = this.object();
      if (o === null) {
        // A comma with no object behind it is handed back, and the list found so far still counts.
        // For ":s :p :o , ." the caller then meets "," instead of ".", but the error names the
        // missing object, since that failure lies farther on.
        this.i = save;
        break;
      }
      objects.push(o);
    }
    return objects;
  }

  private verb(): TermNode | null {
    const iri = this.iri();
    if (iri !== null) return iri;
    if (this.code(this.i) === 0x61) {
      const node = new TermNode(N_A, this.i, "a");
      this.i++;
      return node;
    }
    return this.fail("a predicate");
  }

  private subject(): TermNode | null {
    const c = this.code(this.i);
    if (c === 0x5f) return this.blankNode();
    if (c === 0x5b) return this.blankNode();
    if (c === 0x28) return this.collection();
    return this.iri();
  }

  private object(): TermNode | null {
    const c = this.code(this.i);
    switch (c) {
      case 0x3c: // <
        return this.iriRef();
      case 0x5f: // _
        return this.blankNode();
      case 0x5b: // [
        return this.blankNode() ?? this.blankNodePropertyList();
      case 0x28: // (
        return this.collection();
      case 0x22: // "
      case 0x27: // '
        return this.rdfLiteral();
      case 0x2b: // +
      case 0x2d: // -
      case 0x2e: // .
        return this.numericLiteral();
      default:
        if (isDigit(c)) return this.numericLiteral();
        // Names go first: true:x is a prefixed name, and a bare true fails there for lack of a
        // colon before it is read as a boolean.
        return this.iri() ?? this.booleanLiteral();
    }
  }

  private iri(): TermNode | null {
    if (this.code(this.i) === 0x3c) return this.iriRef();
    return this.prefixedName();
  }

  private iriRef(): TermNode | null {
    const s = this.s;
    const start = this.i;
    if (this.code(start) !== 0x3c) return this.fail("an IRI");
    // The sticky expressions are shared by the module and keep lastIndex, so it is set before each
    // use. They can match an empty run, so test succeeds and lastIndex is then the first character
    // that needs a look.
    IRI_RUN.lastIndex = start + 1;
    IRI_RUN.test(s);
    let i = IRI_RUN.lastIndex;
    for (;;) {
      if (i >= this.n) return this.fail('">"', i);
      const c = s.charCodeAt(i);
      if (c === 0x3e) break;
      if (c === 0x5c) {
        const len = this.ucharLength(i);
        if (len === 0) return this.fail("a \\u or \\U escape", i);
        i += len;
      } else if (isIriIllegal(c)) {
        return this.fail('">"', i);
      } else {
        i++;
      }
    }
    const node = new TermNode(N_IRI, start, s.slice(start + 1, i));
    this.i = i + 1;
    return node;
  }

  private ucharLength(i: number): number {
    const s = this.s;
    const u = this.code(i + 1);
    const digits = u === 0x75 ? 4 : u === 0x55 ? 8 : 0;
    if (digits === 0 || i + 2 + digits > this.n) return 0;
    for (let j = i + 2; j < i + 2 + digits; j++) if (!isHex(s.charCodeAt(j))) return 0;
    return 2 + digits;
  }

  /** End of a PN_PREFIX starting at i, or i when there is none. */
  private prefixEnd(i: number): number {
    if (!isPnCharsBase(this.code(i))) return i;
    let j = i + 1;
    // j runs ahead over dots while end moves just on a name character, so a trailing dot is left
    // out. For "a.b." end is 3 and j is 4 when the loop stops.
    let end = j;
    for (;;) {
      const c = this.code(j);
      if (c === 0x2e) j++;
      else if (c >= 0 && isPnChars(c)) end = ++j;
      else break;
    }
    return end;
  }

  /** PNAME_NS: the prefix (possibly empty), white space, ":", white space. */
  private pnameNs(): string | null {
    const start = this.i;
    const end = this.prefixEnd(start);
    this.i = end;
    this.ws();
    if (this.code(this.i) !== 0x3a) {
      this.i = start;
      // Reported at the end of the name, before any white space that was skipped. An empty prefix
      // is a match and returns "", so callers have to test for null and not for a falsy value.
      return this.fail('":"', end);
    }
    this.i++;
    this.ws();
    return this.s.slice(start, end);
  }

  /** Length of a PLX (percent form or local escape) at i, or 0. */
  private plxLength(i: number): number {
    const c = this.code(i);
    if (c === 0x25) return isHex(this.code(i + 1)) && isHex(this.code(i + 2)) ? 3 : 0;
    if (c === 0x5c) {
      const e = this.code(i + 1);
      return e >= 0 && isLocalEsc(e) ? 2 : 0;
    }
    return 0;
  }

  /** End of a PN_LOCAL starting at i, or i when there is none. */
  private localEnd(i: number): number {
    // Trailing dots are handled as in prefixEnd: "ex:o." has the local part o and leaves the "."
    // to close the statement. An escaped dot moves end along, so a\. keeps all three characters.
    // Escapes stay undecoded in the name.
    const c0 = this.code(i);
    let j: number;
    if (c0 >= 0 && (isPnCharsU(c0) || c0 === 0x3a || isDigit(c0))) {
      j = i + 1;
    } else {
      const len = this.plxLength(i);
      if (len === 0) return i;
      j = i + len;
    }
    let end = j;
    for (;;) {
      const c = this.code(j);
      if (c === 0x2e) {
        j++;
      } else if (c >= 0 && (isPnChars(c) || c === 0x3a)) {
        end = ++j;
      } else {
        const len = this.plxLength(j);
        if (len === 0) break;
        j += len;
        end = j;
      }
    }
    return end;
  }

  private prefixedName(): TermNode | null {
    const start = this.i;
    const prefix = this.pnameNs();
    if (prefix === null) return this.fail("an IRI or a prefixed name", start);
    const from = this.i;
    const end = this.localEnd(from);
    this.i = end;
    return new TermNode(N_PNAME, start, this.s.slice(from, end), prefix);
  }

  private blankNode(): TermNode | null {
    const start = this.i;
    const c = this.code(start);
    if (c === 0x5f) {
      if (this.code(start + 1) !== 0x3a) return this.fail('":"', start + 1);
      const c2 = this.code(start + 2);
      if (!(c2 >= 0 && (isPnCharsU(c2) || isDigit(c2)))) return this.fail("a blank node label", start + 2);
      let j = start + 3;
      let end = j;
      for (;;) {
        const ch = this.code(j);
        if (ch === 0x2e) j++;
        else if (ch >= 0 && isPnChars(ch)) end = ++j;
        else break;
      }
      this.i = end;
      return new TermNode(N_BNODE, start, this.s.slice(start, end));
    }
    if (c === 0x5b) {
      this.i = start + 1;
      this.ws(true);
      if (this.code(this.i) === 0x5d) {
        this.i++;
        return new TermNode(N_BNODE, start, "[]");
      }
      this.i = start;
      return this.fail('"]"', start + 1);
    }
    return this.fail("a blank node", start);
  }

  private enter(at: number): void {
    // Level 257 throws at its own bracket. Callers have to lower depth again on success and on
    // failure alike, or backtracking would use up the limit.
    if (++this.depth > MAX_DEPTH) this.throwAt(at, "Blank nodes and collections are nested too deeply");
  }

  private collection(): TermNode | null {
    const start = this.i;
    if (this.code(start) !== 0x28) return this.fail('"("');
    this.enter(start);
    this.i++;
    for (;;) {
      const save = this.i;
      this.ws();
      if (this.object() === null) {
        this.i = save;
        break;
      }
      this.ws();
    }
    this.depth--;
    if (this.code(this.i) !== 0x29) {
      this.fail('")"');
      this.i = start;
      return null;
    }
    this.i++;
    return new TermNode(N_COLL, start, this.s.slice(start, this.i));
  }

  private blankNodePropertyList(): TermNode | null {
    const start = this.i;
    if (this.code(start) !== 0x5b) return this.fail('"["');
    this.enter(start);
    this.i++;
    this.ws();
    const pairs = this.predicateObjectList(false);
    this.depth--;
    if (pairs !== null) {
      this.ws();
      if (this.code(this.i) === 0x5d) {
        this.i++;
        return new TermNode(N_BNPL, start, this.s.slice(start, this.i));
      }
      this.fail('"]"');
    }
    this.i = start;
    return null;
  }

  private rdfLiteral(): TermNode | null {
    const start = this.i;
    const value = this.string();
    if (value === null) return null;
    const c = this.code(this.i);
    if (c === 0x40) {
      const end = this.langTagEnd(this.i);
      // A tag needs at least one letter. Without one the "@" is not consumed, the literal ends
      // before it, and the caller fails on the "@".
      if (end > this.i + 1) {
        const lang = this.s.slice(this.i + 1, end);
        this.i = end;
        return new TermNode(N_STR, start, value, "", lang);
      }
    } else if (c === 0x5e && this.code(this.i + 1) === 0x5e) {
      const save = this.i;
      this.i += 2;
      const dt = this.datatype();
      if (dt !== null) return new TermNode(N_STR, start, value, "", undefined, dt);
      this.i = save;
    }
    return new TermNode(N_STR, start, value);
  }

  // The datatype written last and its text: most literals of a document repeat it.
  private lastDatatypeText = "";
  private lastDatatype: TermNode | undefined;

  private datatype(): TermNode | null {
    const at = this.i;
    const last = this.lastDatatype;
    // A cheap test before the full scan. With xsd:int remembered, "xsd:integer" starts alike, but
    // the next character e is not a terminator, so the name is scanned in full. A "." is not among
    // the terminators, since a local name can hold dots.
    if (last !== undefined && this.s.startsWith(this.lastDatatypeText, at)) {
      const end = at + this.lastDatatypeText.length;
      const next = this.code(end);
      // The same name only if it ends there (a local name cannot hold white space or these).
      if (next === -1 || isWs(next) || next === 0x3b || next === 0x2c || next === 0x5d || next === 0x29) {
        this.i = end;
        return new TermNode(last.k, at, last.v, last.p);
      }
    }
    const dt = this.iri();
    if (dt !== null) {
      this.lastDatatype = dt;
      this.lastDatatypeText = this.s.slice(at, this.i);
    }
    return dt;
  }

  /** End of "@tag" at i; i + 1 or less when there is no tag. */
  private langTagEnd(i: number): number {
    const isAlpha = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
    let j = i + 1;
    while (isAlpha(this.code(j))) j++;
    if (j === i + 1) return i;
    for (;;) {
      if (this.code(j) !== 0x2d) break;
      let k = j + 1;
      while (isAlpha(this.code(k)) || isDigit(this.code(k))) k++;
      if (k === j + 1) break;
      j = k;
    }
    return j;
  }

  /** A quoted string of any of the four kinds, with its escapes decoded. */
  private string(): string | null {
    const s = this.s;
    const start = this.i;
    const q = this.code(start);
    if (q !== 0x22 && q !== 0x27) return this.fail("a string");
    const long = this.code(start + 1) === q && this.code(start + 2) === q;
    let i = long ? start + 3 : start + 1;
    const from = i;
    const run = q === 0x22 ? DQ_RUN : SQ_RUN;
    run.lastIndex = i;
    run.test(s);
    i = run.lastIndex;
    // Fast path: no escapes.
    for (;;) {
      if (i >= this.n) return this.fail(long ? "the end of a long string" : "the end of a string", i);
      const c = s.charCodeAt(i);
      if (c === q) {
        if (!long) {
          this.i = i + 1;
          return s.slice(from, i);
        }
        // One or two quotes inside a long string are content; the first three in a row close it.
        if (this.code(i + 1) === q && this.code(i + 2) === q) {
          this.i = i + 3;
          return s.slice(from, i);
        }
        i++;
      } else if (c === 0x5c) {
        break;
      } else if (!long && (c === 0x0a || c === 0x0d)) {
        return this.fail("the end of a string", i);
      } else {
        i++;
      }
    }
    // Slow path: decode escapes.
    const parts: string[] = [s.slice(from, i)];
    let runStart = i;
    for (;;) {
      if (i >= this.n) return this.fail(long ? "the end of a long string" : "the end of a string", i);
      const c = s.charCodeAt(i);
      if (c === q) {
        if (!long || (this.code(i + 1) === q && this.code(i + 2) === q)) {
          parts.push(s.slice(runStart, i));
          this.i = i + (long ? 3 : 1);
          return parts.join("");
        }
        i++;
      } else if (c === 0x5c) {
        parts.push(s.slice(runStart, i));
        const e = echarValue(this.code(i + 1));
        if (e >= 0) {
          parts.push(String.fromCharCode(e));
          i += 2;
        } else {
          const len = this.ucharLength(i);
          if (len === 0) return this.fail("a string escape", i);
          const cp = Number.parseInt(s.slice(i + 2, i + len), 16);
          // A lone surrogate is no character: it could not be stored or sent as text.
          if (cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return this.fail("a Unicode scalar value", i);
          parts.push(String.fromCodePoint(cp));
          i += len;
        }
        runStart = i;
      } else if (!long && (c === 0x0a || c === 0x0d)) {
        return this.fail("the end of a string", i);
      } else {
        i++;
      }
    }
  }

  private exponentEnd(i: number): number {
    const c = this.code(i);
    if (c !== 0x65 && c !== 0x45) return -1;
    let j = i + 1;
    const sign = this.code(j);
    if (sign === 0x2b || sign === 0x2d) j++;
    const d = j;
    while (isDigit(this.code(j))) j++;
    return j > d ? j : -1;
  }

  private numericLiteral(): TermNode | null {
    const start = this.i;
    let j = start;
    const sign = this.code(j);
    if (sign === 0x2b || sign === 0x2d) j++;
    const intStart = j;
    while (isDigit(this.code(j))) j++;
    const hasInt = j > intStart;
    let end = -1;
    const dot = this.code(j) === 0x2e;
    let fracEnd = j;
    if (dot) {
      fracEnd = j + 1;
      while (isDigit(this.code(fracEnd))) fracEnd++;
    }
    const hasFrac = dot && fracEnd > j + 1;
    // DOUBLE, then DECIMAL, then INTEGER.
    if (hasInt && dot) end = this.exponentEnd(fracEnd);
    // Forms with an exponent go first. 1.5e3 and 5.e3 take it after the dot and any fraction, .5e3
    // takes it with no integer part, and 1e3 takes it straight after the digits.
    if (end < 0 && !hasInt && hasFrac) end = this.exponentEnd(fracEnd);
    if (end < 0 && hasInt) end = this.exponentEnd(j);
    if (end < 0 && hasFrac) end = fracEnd;
    // For "42." no fraction was found, so the numeral is 42 and the "." stays to close the
    // statement.
    if (end < 0 && hasInt) end = j;
    if (end < 0) return this.fail("an object", start);
    this.i = end;
    return new TermNode(N_NUM, start, this.s.slice(start, end));
  }

  private booleanLiteral(): TermNode | null {
    const start = this.i;
    for (const word of ["true", "false"]) {
      // The match is case-sensitive and stops after the word; what follows is left to the caller.
      if (this.s.startsWith(word, start)) {
        this.i = start + word.length;
        return new TermNode(N_BOOL, start, word);
      }
    }
    return this.fail("an object", start);
  }
}
