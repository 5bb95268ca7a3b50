// Texts of the recipient's shared-keys file: its first form and the three updates that change it.
// Other copies of the app read and write the same file, so the layout is fixed.

/** One shared key as stored: each text is the Base64 of an RSA encryption for the recipient. */
export interface SharedKeyEntry {
  /** The shared file's URL, encrypted. */
  path: string;
  /** The sorted mode names joined with ",", encrypted. */
  accessList: string;
  /** The Base64 of the file's individual key, encrypted. */
  sharedKey: string;
}

/** The two app namespaces the file uses, as full IRI texts (each ends in "#"). */
export interface SharedKeyNamespaces {
  resourceId: string;
  data: string;
}

// SPARQL and Turtle short strings share these escapes; Base64 texts never need them.
function literal(text: string): string {
  return text.replace(/[\\"\n\r]/g, (c) => (c === "\n" ? "\\n" : c === "\r" ? "\\r" : `\\${c}`));
}

function checkResourceId(id: string): string {
  if (!/^[0-9a-f]{64}$/.test(id)) throw new Error(`Not a resource id: ${JSON.stringify(id)}`);
  return id;
}

/** The file as first written, holding one entry; no line feed after the last line. */
export function genSharedKeyFileTurtle(
  ns: SharedKeyNamespaces,
  resourceId: string,
  entry: SharedKeyEntry,
): string {
  return [
    "@prefix : <#>.",
    "@prefix foaf: <http://xmlns.com/foaf/0.1/>.",
    "@prefix terms: <http://purl.org/dc/terms/>.",
    `@prefix resourceId: <${ns.resourceId}>.`,
    `@prefix data: <${ns.data}>.`,
    ":me",
    "    a foaf:PersonalProfileDocument;",
    '    terms:title "Shared Encryption Keys".',
    `resourceId:${checkResourceId(resourceId)}`,
    `    data:path "${literal(entry.path)}";`,
    `    data:accessList "${literal(entry.accessList)}";`,
    `    data:sharedKey "${literal(entry.sharedKey)}".`,
  ].join("\n");
}

function entryText(resourceId: string, entry: SharedKeyEntry): string {
  return (
    `resourceId:${checkResourceId(resourceId)} data:path "${literal(entry.path)}"; ` +
    `data:accessList "${literal(entry.accessList)}"; data:sharedKey "${literal(entry.sharedKey)}".`
  );
}

function prologue(ns: SharedKeyNamespaces): string {
  return `PREFIX resourceId: <${ns.resourceId}> PREFIX data: <${ns.data}>`;
}

/** Adds an entry to the file. */
export function genSharedKeyInsertQuery(
  ns: SharedKeyNamespaces,
  resourceId: string,
  entry: SharedKeyEntry,
): string {
  return `${prologue(ns)} INSERT DATA {${entryText(resourceId, entry)}};`;
}

/** Swaps the stored entry of a resource id for a new one. */
export function genSharedKeyReplaceQuery(
  ns: SharedKeyNamespaces,
  resourceId: string,
  stored: SharedKeyEntry,
  entry: SharedKeyEntry,
): string {
  return `${prologue(ns)} DELETE DATA {${entryText(resourceId, stored)}}; INSERT DATA {${entryText(resourceId, entry)}};`;
}

/** Removes the stored entry of a resource id. */
export function genSharedKeyDeleteQuery(
  ns: SharedKeyNamespaces,
  resourceId: string,
  stored: SharedKeyEntry,
): string {
  return `${prologue(ns)} DELETE DATA {${entryText(resourceId, stored)}};`;
}
