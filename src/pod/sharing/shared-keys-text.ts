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

// The update texts name every IRI in full and leave a blank before each closing brace: some servers
// read neither SPARQL's PREFIX nor a "." right before "}" (node-solid-server 6 answers 400). Each text
// has at most one INSERT DATA and one DELETE DATA, as a server may apply only the last of two alike.
function entryText(ns: SharedKeyNamespaces, resourceId: string, entry: Partial<SharedKeyEntry>): string {
  const values = (["path", "accessList", "sharedKey"] as const)
    .filter((name) => entry[name] !== undefined)
    .map((name) => `<${ns.data}${name}> "${literal(entry[name]!)}"`);
  if (values.length === 0) throw new Error("A shared-keys entry without any value");
  return `<${ns.resourceId}${checkResourceId(resourceId)}> ${values.join("; ")}.`;
}

/** Adds an entry to the file. */
export function genSharedKeyInsertQuery(
  ns: SharedKeyNamespaces,
  resourceId: string,
  entry: SharedKeyEntry,
): string {
  return `INSERT DATA {${entryText(ns, resourceId, entry)} };`;
}

/**
 * Swaps the stored entry of a resource id for a new one. Only the values the file holds are deleted:
 * a server may refuse to delete a triple that is not there (node-solid-server 6 answers 409).
 */
export function genSharedKeyReplaceQuery(
  ns: SharedKeyNamespaces,
  resourceId: string,
  stored: Partial<SharedKeyEntry>,
  entry: SharedKeyEntry,
): string {
  return `DELETE DATA {${entryText(ns, resourceId, stored)} }; INSERT DATA {${entryText(ns, resourceId, entry)} };`;
}

/** Removes the stored entry of a resource id: the values the file holds, and only those. */
export function genSharedKeyDeleteQuery(
  ns: SharedKeyNamespaces,
  resourceId: string,
  stored: Partial<SharedKeyEntry>,
): string {
  return `DELETE DATA {${entryText(ns, resourceId, stored)} };`;
}
