// The unencrypted files of export and import: JSON (an array of {key, value}, or an object of
// key → value) and CSV with a "key,value" header. Pure, so every malformed case is tested alone;
// the editor and the command line read and write the same files.
import Papa from "papaparse";
import type { Pair } from "./kv-document.js";

export type TransferFormat = "json" | "csv";

/** An import file that cannot be read; nothing is changed by it. */
export class MalformedImportError extends Error {
  constructor(readonly detail: string) {
    super(`The import file cannot be read: ${detail}; nothing was changed`);
    this.name = "MalformedImportError";
  }
}

/** The format a file name suggests; undefined when it suggests none. */
export function formatOfFileName(fileName: string | undefined): TransferFormat | undefined {
  if (!fileName) return undefined;
  if (/\.csv$/i.test(fileName)) return "csv";
  if (/\.json$/i.test(fileName)) return "json";
  return undefined;
}

/** The file as export writes it; the JSON form is the one `list --json` prints. */
export function formatPairs(pairs: readonly Pair[], format: TransferFormat): string {
  if (format === "json") return pairsJson(pairs);
  const csv = Papa.unparse(
    { fields: ["key", "value"], data: pairs.map((p) => [p.key, p.value]) },
    { newline: "\r\n", quotes: true },
  );
  return `${csv}\r\n`;
}

export function pairsJson(pairs: readonly Pair[]): string {
  return `${JSON.stringify(
    pairs.map((p) => ({ key: p.key, value: p.value })),
    null,
    2,
  )}\n`;
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value === "object" ? "an object" : `a ${typeof value}`;
}

function fromJson(text: string): Pair[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    throw new MalformedImportError(`it is not valid JSON (${(e as Error).message})`);
  }
  if (Array.isArray(data)) {
    return data.map((entry, i) => {
      if (entry === null || typeof entry !== "object" || Array.isArray(entry)) {
        throw new MalformedImportError(`entry ${i + 1} is ${describe(entry)}, not a {"key", "value"} object`);
      }
      const { key, value } = entry as Record<string, unknown>;
      if (typeof key !== "string") throw new MalformedImportError(`the key of entry ${i + 1} is not text`);
      if (typeof value !== "string")
        throw new MalformedImportError(`the value of entry ${i + 1} is not text`);
      return { key, value };
    });
  }
  if (data !== null && typeof data === "object") {
    return Object.entries(data as Record<string, unknown>).map(([key, value]) => {
      if (typeof value !== "string") throw new MalformedImportError(`the value of "${key}" is not text`);
      return { key, value };
    });
  }
  throw new MalformedImportError(
    `the JSON is ${describe(data)}, not an object or a list of {"key", "value"}`,
  );
}

function fromCsv(text: string): Pair[] {
  const result = Papa.parse<string[]>(text, { header: false, delimiter: ",", skipEmptyLines: "greedy" });
  const error = result.errors[0];
  if (error) {
    const row = error.row === undefined ? "" : ` in row ${error.row + 1}`;
    throw new MalformedImportError(`the CSV is malformed${row} (${error.message})`);
  }
  const [header, ...rows] = result.data;
  const names = (header ?? []).map((h) => h.trim().toLowerCase());
  const keyAt = names.indexOf("key");
  const valueAt = names.indexOf("value");
  if (keyAt < 0 || valueAt < 0)
    throw new MalformedImportError('the CSV needs a header row with "key" and "value"');
  return rows.map((row, i) => {
    if (row.length !== names.length) {
      throw new MalformedImportError(`row ${i + 2} has ${row.length} fields, the header ${names.length}`);
    }
    return { key: row[keyAt]!, value: row[valueAt]! };
  });
}

/** The pairs of an import file, in file order; `MalformedImportError` says what is wrong. */
export function parsePairs(text: string, format: TransferFormat | undefined): Pair[] {
  const body = text.replace(/^\uFEFF/, "");
  const chosen = format ?? (/^\s*[[{]/.test(body) ? "json" : "csv");
  if (body.trim() === "") throw new MalformedImportError("the file is empty");
  return chosen === "json" ? fromJson(body) : fromCsv(body);
}
