import { hashText } from "./hash.js";
import { logger } from "./log.js";

/** What `inNamespace` needs of a namespace: the text an IRI must begin with. */
export interface NamespaceLike {
  readonly matchText: string;
}

const HEX = "%[0-9A-Fa-f]{2}";
const PCHAR = `(?:[A-Za-z0-9\\-._~!$&'()*+,;=:@]|${HEX})`;
const USERINFO = `(?:(?:[A-Za-z0-9\\-._~!$&'()*+,;=:]|${HEX})*@)?`;
const HOST = `(?:\\[[0-9A-Za-z:.\\-_~!$&'()*+,;=]+\\]|(?:[A-Za-z0-9\\-._~!$&'()*+,;=]|${HEX})*)`;
const AUTHORITY_PATH = `//${USERINFO}${HOST}(?::[0-9]*)?(?:/${PCHAR}*)*`;
const OTHER_PATH = `(?:${PCHAR}|/)*`;
const TAIL = `(?:\\?(?:${PCHAR}|[/?])*)?(?:#(?:${PCHAR}|[/?])*)?`;
// An absolute URI under the generic syntax: no part of it can match two ways, so it runs in linear time.
const ABSOLUTE_URI = new RegExp(`^([A-Za-z][A-Za-z0-9+.\\-]*):(?:${AUTHORITY_PATH}|${OTHER_PATH})${TAIL}$`);

/** An IRI, kept exactly as given: no normalisation, no resolution against a base. */
export class URIRef {
  readonly value: string;

  constructor(value: string) {
    this.value = value;
    this.checkUri();
  }

  /**
   * True when `text` is a URI under the generic syntax whose scheme begins with "http".
   * A relative reference has no scheme and gives false.
   */
  static isValidUri(text: string): boolean {
    const m = ABSOLUTE_URI.exec(text);
    return m !== null && /^http/i.test(m[1] ?? "");
  }

  /** Warns about an IRI that may not be valid; never rejects it. */
  checkUri(): void {
    // The check only feeds the warning, so it is skipped while nobody listens.
    if (logger.enabled && !URIRef.isValidUri(this.value)) {
      logger.warning("this uri may not be valid, it may break the code later");
    }
  }

  inNamespace(namespace: NamespaceLike): boolean {
    return this.value.startsWith(namespace.matchText);
  }

  /** Appends a path step, with exactly one "/" between where one is needed. */
  slash(name: string): URIRef {
    const v = this.value;
    let step = name;
    if (name.startsWith("/") && v.endsWith("/")) {
      step = name.slice(1);
    } else if (!name.startsWith("/") && !v.endsWith("/") && !v.endsWith("#")) {
      step = `/${name}`;
    }
    return new URIRef(v + step);
  }

  /** Differs between unequal terms (IRIs and literals alike). */
  get key(): string {
    return `<${this.value}`;
  }

  equals(other: unknown): boolean {
    return other instanceof URIRef && other.value === this.value;
  }

  hashCode(): number {
    return hashText(this.value);
  }

  toString(): string {
    return `URIRef(${this.value})`;
  }
}
