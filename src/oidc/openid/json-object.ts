// A read-only JSON object with typed reads, each converted on first access and remembered.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMapValue = { [key: string]: JsonValue };

/**
 * Copies recursively and freezes each array and object once its children are done, so later
 * changes to the input cannot reach the copy. `path` grows on the way down and appears in the
 * error: a bad value in the second entry of `a` is reported at "$.a[1]".
 */
function copyJson(value: unknown, path: string): JsonValue {
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") {
    // NaN and the infinities are numbers in JavaScript but have no JSON form.
    if (!Number.isFinite(value)) throw new TypeError(`Not a JSON value at ${path}`);
    return value;
  }
  if (Array.isArray(value))
    return Object.freeze(value.map((v, i) => copyJson(v, `${path}[${i}]`))) as JsonValue[];
  // Accepts plain objects only. A Date, a Map, a class instance or an object without a prototype
  // falls through to the error below, as do undefined and functions.
  if (typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    const out: JsonMapValue = {};
    for (const [k, v] of Object.entries(value)) out[k] = copyJson(v, `${path}.${k}`);
    return Object.freeze(out);
  }
  throw new TypeError(`Not a JSON value at ${path}`);
}

/**
 * A shallow test that looks neither at the members nor at the prototype, so a Date would pass.
 * Null needs its own check because its `typeof` is also "object".
 */
export function isJsonObject(value: unknown): value is JsonMapValue {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export class JsonObject {
  /** The document, deep-copied and frozen. */
  readonly json: Readonly<JsonMapValue>;
  private readonly reads = new Map<string, unknown>();

  constructor(json: Record<string, unknown>) {
    const copy = copyJson(json, "$");
    // `copyJson` also accepts arrays and simple values at the top level, so a value that got past
    // the static type, such as [1], is stopped here.
    if (!isJsonObject(copy)) throw new TypeError("A JSON object is required");
    this.json = copy;
  }

  has(name: string): boolean {
    // Counts own members only; a name like "toString" is not found through the prototype.
    return Object.hasOwn(this.json, name);
  }

  /** The member as it stands, undefined when absent. */
  raw(name: string): JsonValue | undefined {
    return this.has(name) ? this.json[name] : undefined;
  }

  /**
   * The common path of the typed getters. An absent or null member gives undefined without calling
   * `convert`; `raw` is the way to tell the two apart. A result is stored only if `convert`
   * returns, so a member of the wrong type throws again on the next read.
   */
  private typed<T>(name: string, convert: (v: JsonValue) => T): T | undefined {
    // Asks `has` first because undefined is itself a remembered result.
    if (this.reads.has(name)) return this.reads.get(name) as T;
    const v = this.raw(name);
    const result = v === undefined || v === null ? undefined : convert(v);
    this.reads.set(name, result);
    return result;
  }

  getString(name: string): string | undefined {
    return this.typed(name, (v) => {
      if (typeof v !== "string") throw new TypeError(`"${name}" is not a text`);
      return v;
    });
  }

  getNumber(name: string): number | undefined {
    return this.typed(name, (v) => {
      if (typeof v !== "number") throw new TypeError(`"${name}" is not a number`);
      return v;
    });
  }

  getBoolean(name: string): boolean | undefined {
    return this.typed(name, (v) => {
      if (typeof v !== "boolean") throw new TypeError(`"${name}" is not a boolean`);
      return v;
    });
  }

  getUri(name: string): URL | undefined {
    return this.typed(name, (v) => {
      if (typeof v !== "string") throw new TypeError(`"${name}" is not a URI text`);
      // There is no base URL, so a relative text makes the URL constructor throw a TypeError.
      return new URL(v);
    });
  }

  /** A time member: seconds since the epoch, rounded to a whole second. */
  getTime(name: string): Date | undefined {
    // Date counts in milliseconds, hence the factor. Rounding comes first: 1700000000.6 becomes
    // 1700000001 and then 1700000001000.
    return this.typed(name, (v) => new Date(Math.round(toNumber(name, v)) * 1000));
  }

  /** A duration member in whole seconds. */
  getDuration(name: string): number | undefined {
    return this.typed(name, (v) => Math.round(toNumber(name, v)));
  }

  /** A list member; a single value reads as a list of one. */
  getList(name: string): readonly JsonValue[] | undefined {
    // The text "code" reads as ["code"]. Both branches return a frozen array, so callers cannot
    // alter the remembered value.
    return this.typed(name, (v) => (Array.isArray(v) ? v : Object.freeze([v])));
  }

  toJson(): JsonMapValue {
    // The clone is not frozen: the caller may change it without touching this document.
    return structuredClone(this.json) as JsonMapValue;
  }
}

/** A number member, also accepted as a decimal text. */
export function toNumber(name: string, v: JsonValue): number {
  // Blank text is excluded explicitly because Number("") is 0. " 12 " gives 12, while "12s"
  // becomes NaN and is refused by the next line.
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  if (!Number.isFinite(n)) throw new TypeError(`"${name}" is not a number`);
  return n;
}
