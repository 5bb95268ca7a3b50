/**
 * An access control document as read: authorization name → predicate local name → texts, in
 * document order ("agent" holds full WebIDs, "accessTo" the resource, "mode" mode names).
 */
export type AclMap = Map<string, Map<string, string[]>>;

/** A deep copy, so an operation can change a map without touching the caller's. */
export function copyAclMap(acl: ReadonlyMap<string, ReadonlyMap<string, readonly string[]>>): AclMap {
  const copy: AclMap = new Map();
  for (const [name, entries] of acl) {
    const inner = new Map<string, string[]>();
    for (const [predicate, values] of entries) inner.set(predicate, [...values]);
    copy.set(name, inner);
  }
  return copy;
}
