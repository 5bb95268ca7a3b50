// Checks on outside input before it reaches an ACL document, a SPARQL Update or a pod path.
import { InvalidFilePathError, InvalidPermissionListError, InvalidWebIdError } from "./errors.js";

// Characters that end an IRI in Turtle or SPARQL (IRIREF excludes them), plus every control character.
const IRI_BREAKERS = /[\u0000-\u0020<>"{}|^`\\\u007f\u2028\u2029]/;

/** True when the text can be written between angle brackets without ending the IRI early. */
export function isSafeIriText(text: string): boolean {
  return !IRI_BREAKERS.test(text);
}

/**
 * Refuses a WebID that is not an absolute http(s) IRI or holds a character that could end the IRI
 * or the statement it is written into. Returns the WebID unchanged.
 */
export function checkWebId(webId: string): string {
  const reason =
    'a WebID must be an absolute http or https IRI without spaces, line breaks or any of < > " { } | ^ ` \\';
  if (typeof webId !== "string" || webId.length === 0) throw new InvalidWebIdError(String(webId), reason);
  if (!isSafeIriText(webId)) throw new InvalidWebIdError(webId, reason);
  if (!/^https?:\/\/[^/?#]/i.test(webId)) throw new InvalidWebIdError(webId, reason);
  let url: URL;
  try {
    url = new URL(webId);
  } catch {
    throw new InvalidWebIdError(webId, reason);
  }
  if (url.hostname === "") throw new InvalidWebIdError(webId, reason);
  return webId;
}

/**
 * Refuses a data file path (relative to the data folder) that is empty, absolute, or could climb out
 * of the folder: a ".." segment, also percent-encoded, or a backslash (URL parsers read it as "/").
 */
export function checkDataFilePath(filePath: string): string {
  if (typeof filePath !== "string" || filePath.trim().length === 0) {
    throw new InvalidFilePathError(String(filePath), "the path is empty");
  }
  if (filePath.startsWith("/") || /^[a-z][a-z0-9+.-]*:/i.test(filePath)) {
    throw new InvalidFilePathError(filePath, "the path must be relative to the data folder");
  }
  if (filePath.includes("\\")) {
    throw new InvalidFilePathError(filePath, "the path must not contain a backslash");
  }
  const climbs = filePath
    .split(/[?#]/, 1)[0]!
    .split("/")
    .some((segment) => segment.toLowerCase().replaceAll("%2e", ".") === "..");
  if (climbs) throw new InvalidFilePathError(filePath, 'the path must not contain a ".." segment');
  return filePath;
}

/** The access modes a permission list may name. */
export const PERMISSION_NAMES: readonly string[] = Object.freeze(["Read", "Write", "Control", "Append"]);

/**
 * A checked copy of a permission list, sorted in ascending code-unit order ("Control" < "Read" <
 * "Write"). An empty list or an unknown or repeated mode is refused: it would write a broken ACL.
 */
export function sortPermissionList(permissionList: readonly string[]): string[] {
  if (!Array.isArray(permissionList) || permissionList.length === 0) {
    throw new InvalidPermissionListError("Please select one or more permissions");
  }
  const seen = new Set<string>();
  for (const mode of permissionList) {
    if (!PERMISSION_NAMES.includes(mode)) {
      throw new InvalidPermissionListError(
        `Unknown permission ${JSON.stringify(mode)}: use ${PERMISSION_NAMES.join(", ")}`,
      );
    }
    if (seen.has(mode)) throw new InvalidPermissionListError(`Permission ${mode} is named twice`);
    seen.add(mode);
  }
  return [...permissionList].sort(compareCodeUnits);
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
