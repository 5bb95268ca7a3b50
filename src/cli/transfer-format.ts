// The command line's names for the import and export formats; the files themselves are the app's.
import type { TransferFormat } from "../app/pair-files.js";
import { UsageError } from "./errors.js";

export {
  formatOfFileName,
  formatPairs,
  MalformedImportError,
  pairsJson,
  parsePairs,
  type TransferFormat,
} from "../app/pair-files.js";

export function parseFormat(text: string | undefined, command: string): TransferFormat | undefined {
  if (text === undefined) return undefined;
  const name = text.toLowerCase();
  if (name === "json" || name === "csv") return name;
  throw new UsageError(`The format must be json or csv: ${text}`, command);
}
