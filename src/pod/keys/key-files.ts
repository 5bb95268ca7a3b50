// The three key files in the pod: their Turtle, how they are written whole or extended, and how
// they are read back. Every read passes the file's own URL as base: once the server has rewritten
// a file after a SPARQL Update, its subjects come back as relative IRIs.

import { Graph } from "../../rdf/index.js";
import { getFileUrl, getIndKeyPath } from "../layout/index.js";
import { createResource, fetchPrvFile, updateFileByQuery } from "../rest/index.js";
import { settings } from "../settings.js";
import { parseTTL, tripleMapToTTLStr } from "../vocab/index.js";
import { InvalidKeyFileError, KeyFileLoadError } from "./errors.js";

export interface _PrvKeyRecord {
  /** The encrypted private key, Base64. */
  prvKey: string;
  /** The IV of that encryption, Base64. */
  iv: string;
}

export interface _IndKeyRecord {
  filePath: string;
  encIndKey: string;
  iv: string;
  /** Filled on first use; emptied when the security key is forgotten. */
  indKey?: Uint8Array;
}

export const ENC_KEY_FILE_TITLE = "Encryption keys";
export const IND_KEY_FILE_TITLE = "Individual Encryption Keys";
export const PUB_KEY_FILE_TITLE = "Public key";

type TextTripleMap = Map<string, Map<string, string>>;

export function termsIri(name: string): string {
  return `${settings().vocabBase}predicates/terms#${name}`;
}

export function genEncKeyTTLStr(
  fileUrl: string,
  verificationKey: string,
  prvKeyRecord: _PrvKeyRecord,
): string {
  const map: TextTripleMap = new Map([
    [
      fileUrl,
      new Map([
        ["title", ENC_KEY_FILE_TITLE],
        ["encKey", verificationKey],
        ["iv", prvKeyRecord.iv],
        ["prvKey", prvKeyRecord.prvKey],
      ]),
    ],
  ]);
  return tripleMapToTTLStr(map);
}

export function genIndKeyTTLStr(fileUrl: string, table: ReadonlyMap<string, _IndKeyRecord>): string {
  const map: TextTripleMap = new Map([[fileUrl, new Map([["title", IND_KEY_FILE_TITLE]])]]);
  for (const [dataUrl, record] of table) {
    map.set(
      dataUrl,
      new Map([
        ["path", record.filePath],
        ["iv", record.iv],
        ["sessionKey", record.encIndKey],
      ]),
    );
  }
  return tripleMapToTTLStr(map);
}

export function genPubKeyTTLStr(fileUrl: string, pubKey: string): string {
  return tripleMapToTTLStr(
    new Map([
      [
        fileUrl,
        new Map([
          ["title", PUB_KEY_FILE_TITLE],
          ["pubKey", pubKey],
        ]),
      ],
    ]),
  );
}

/** Writes a key file whole, replacing the old one. */
export async function saveKeyFile(fileUrl: string, turtle: string): Promise<void> {
  await createResource(fileUrl, { content: turtle, replaceIfExist: true });
}

// Characters that would end an IRI or a quoted literal early inside the update text.
const UNSAFE_IN_UPDATE = /[\s"<>\\{}|^`]/;

/**
 * The one-line SPARQL Update that appends an individual key record. The blank before "}" is for
 * servers whose reader takes a "." right before "}" as the start of a path (node-solid-server 6).
 */
export function genAddIndKeyQuery(
  dataFileUrl: string,
  relativePath: string,
  encIndKey: string,
  iv: string,
): string {
  for (const [what, text] of [
    ["URL", dataFileUrl],
    ["path", relativePath],
    ["key", encIndKey],
    ["IV", iv],
  ] as const) {
    if (text === "" || UNSAFE_IN_UPDATE.test(text)) {
      throw new Error(`Refusing to record an individual key: the ${what} holds a character it may not hold`);
    }
  }
  return (
    `INSERT DATA {<${dataFileUrl}> <${termsIri("path")}> "${relativePath}"; ` +
    `<${termsIri("iv")}> "${iv}"; <${termsIri("sessionKey")}> "${encIndKey}". };`
  );
}

/**
 * The update that takes one record's key and IV out again. Its path stays: a record another device
 * made for the same file names the same path, and the server holds that statement once.
 */
export function genRemoveIndKeyQuery(dataFileUrl: string, encIndKey: string, iv: string): string {
  for (const text of [dataFileUrl, encIndKey, iv]) {
    if (text === "" || UNSAFE_IN_UPDATE.test(text)) {
      throw new Error("Refusing to remove an individual key: a part holds a character it may not hold");
    }
  }
  return `DELETE DATA {<${dataFileUrl}> <${termsIri("iv")}> "${iv}"; <${termsIri("sessionKey")}> "${encIndKey}".};`;
}

/** Takes one record's key and IV out of the individual key file in the pod. */
export async function _removeIndKey(dataFileUrl: string, encIndKey: string, iv: string): Promise<void> {
  const indKeyFileUrl = await getFileUrl(await getIndKeyPath());
  await updateFileByQuery(indKeyFileUrl, genRemoveIndKeyQuery(dataFileUrl, encIndKey, iv));
}

/** How many records the individual key file in the pod holds for the data file besides `record`. */
export async function _countOtherIndKeys(
  dataFileUrl: string,
  record: { encIndKey: string },
): Promise<number> {
  const indKeyFileUrl = await getFileUrl(await getIndKeyPath());
  const graph = new Graph();
  graph.parseTurtle(await fetchPrvFile(indKeyFileUrl), indKeyFileUrl);
  const sessionKey = termsIri("sessionKey");
  let others = 0;
  for (const t of graph.triples) {
    if (t.sub.value === dataFileUrl && t.pre.value === sessionKey && t.obj.value !== record.encIndKey)
      others++;
  }
  return others;
}

/** Appends one record to the individual key file in the pod. */
export async function _addIndKey(relativePath: string, encIndKey: string, iv: string): Promise<void> {
  const indKeyFileUrl = await getFileUrl(await getIndKeyPath());
  const dataFileUrl = await getFileUrl(relativePath);
  await updateFileByQuery(indKeyFileUrl, genAddIndKeyQuery(dataFileUrl, relativePath, encIndKey, iv));
}

/** Fetches a pod file and reads it, relative IRIs resolved against the file's URL. */
export async function loadPrvTTL(fileUrl: string): Promise<TextTripleMap> {
  try {
    const text = await fetchPrvFile(fileUrl);
    return parseTTL(text, fileUrl);
  } catch (e) {
    if (e instanceof Error) throw new KeyFileLoadError(e.message, { cause: e });
    throw e;
  }
}

export interface EncKeyFileContent {
  verificationKey: string;
  prvKeyRecord: _PrvKeyRecord;
}

export function readEncKeyFile(fileUrl: string, content: TextTripleMap): EncKeyFileContent {
  const entry = content.get(fileUrl);
  if (!entry) throw new InvalidKeyFileError(fileUrl);
  const verificationKey = entry.get("encKey");
  const prvKey = entry.get("prvKey");
  const iv = entry.get("iv");
  if (verificationKey === undefined) throw new InvalidKeyFileError(fileUrl, "no encKey");
  if (prvKey === undefined) throw new InvalidKeyFileError(fileUrl, "no prvKey");
  if (iv === undefined) throw new InvalidKeyFileError(fileUrl, "no iv");
  return { verificationKey, prvKeyRecord: { prvKey, iv } };
}

export function readIndKeyFile(fileUrl: string, content: TextTripleMap): Map<string, _IndKeyRecord> {
  const table = new Map<string, _IndKeyRecord>();
  for (const [subject, entry] of content) {
    const encIndKey = entry.get("sessionKey");
    if (encIndKey === undefined) continue;
    const filePath = entry.get("path");
    const iv = entry.get("iv");
    if (filePath === undefined || iv === undefined) {
      throw new InvalidKeyFileError(fileUrl, `incomplete key record for ${subject}`);
    }
    table.set(subject, { filePath, encIndKey, iv });
  }
  return table;
}
