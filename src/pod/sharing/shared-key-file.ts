// The recipient's shared-keys file: where a grant leaves the file key and a revoke takes it back.
import { getSharedKeyFilePath } from "../layout/index.js";
import {
  checkResourceStatus,
  createResource,
  fetchPrvFile,
  getEncFileContent,
  ResourceStatus,
  updateFileByQuery,
} from "../rest/index.js";
import { settings } from "../settings.js";
import { getRecipientResourceUrl } from "./recipient-pod.js";
import {
  genSharedKeyDeleteQuery,
  genSharedKeyFileTurtle,
  genSharedKeyInsertQuery,
  genSharedKeyReplaceQuery,
  type SharedKeyEntry,
  type SharedKeyNamespaces,
} from "./shared-keys-text.js";
import { checkWebId } from "./validate.js";

/** The app's resource-id and data namespaces under the vocabulary base. */
export function sharedKeyNamespaces(): SharedKeyNamespaces {
  const base = settings().vocabBase;
  return { resourceId: `${base}predicates/resourceid#`, data: `${base}predicates/data#` };
}

/** The URL of the shared-keys file in the pod of the given WebID. */
export async function getSharedKeyFileUrl(webId: string): Promise<string> {
  return getRecipientResourceUrl(checkWebId(webId), await getSharedKeyFilePath());
}

/** The entries of a shared-keys file by resource id, read with the file's URL as base. */
export function readSharedKeyEntries(text: string, fileUrl: string): Map<string, Partial<SharedKeyEntry>> {
  const entries = new Map<string, Partial<SharedKeyEntry>>();
  for (const [id, values] of getEncFileContent(text, { baseUrl: fileUrl })) {
    const entry: Partial<SharedKeyEntry> = {};
    const path = values.get("path");
    const accessList = values.get("accessList");
    const sharedKey = values.get("sharedKey");
    if (path !== undefined) entry.path = path;
    if (accessList !== undefined) entry.accessList = accessList;
    if (sharedKey !== undefined) entry.sharedKey = sharedKey;
    if (Object.keys(entry).length > 0) entries.set(id, entry);
  }
  return entries;
}

/** Leaves (or replaces) the encrypted key, path and access list under the resource id. */
export async function copySharedKey(
  recipientWebId: string,
  resourceId: string,
  encKey: string,
  encPath: string,
  encAccessList: string,
): Promise<void> {
  const target = await getSharedKeyFileUrl(recipientWebId);
  const ns = sharedKeyNamespaces();
  const entry: SharedKeyEntry = { path: encPath, accessList: encAccessList, sharedKey: encKey };
  const status = await checkResourceStatus(target, { fileFlag: false });
  if (status === ResourceStatus.notExist) {
    await createResource(target, { content: genSharedKeyFileTurtle(ns, resourceId, entry) });
    return;
  }
  const stored = readSharedKeyEntries(await fetchPrvFile(target), target).get(resourceId);
  if (stored === undefined) {
    await updateFileByQuery(target, genSharedKeyInsertQuery(ns, resourceId, entry));
    return;
  }
  if (stored.sharedKey === encKey && stored.path === encPath && stored.accessList === encAccessList) return;
  await updateFileByQuery(target, genSharedKeyReplaceQuery(ns, resourceId, stored, entry));
}

/** Deletes the entry of the resource id, when the recipient's file holds one. */
export async function removeSharedKey(recipientWebId: string, resourceId: string): Promise<void> {
  const target = await getSharedKeyFileUrl(recipientWebId);
  if ((await checkResourceStatus(target, { fileFlag: false })) !== ResourceStatus.exist) return;
  const stored = readSharedKeyEntries(await fetchPrvFile(target), target).get(resourceId);
  if (stored === undefined) return;
  await updateFileByQuery(target, genSharedKeyDeleteQuery(sharedKeyNamespaces(), resourceId, stored));
}
