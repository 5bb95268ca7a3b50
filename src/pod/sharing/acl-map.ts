import type { AclMap } from "../acl/index.js";

/** A deep copy of an access control document as read, so an operation can change it freely. */
export function copyAclMap(acl: ReadonlyMap<string, ReadonlyMap<string, readonly string[]>>): AclMap {
  const copy: AclMap = new Map();
  for (const [name, entries] of acl) {
    const inner = new Map<string, string[]>();
    for (const [predicate, values] of entries) inner.set(predicate, [...values]);
    copy.set(name, inner);
  }
  return copy;
}
