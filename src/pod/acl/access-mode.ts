/** The Web Access Control modes; each value is its mode name. */
export enum AccessMode {
  read = "Read",
  write = "Write",
  control = "Control",
  append = "Append",
}

/** The four modes in their fixed order. */
export const accessModes: readonly AccessMode[] = Object.freeze([
  AccessMode.read,
  AccessMode.write,
  AccessMode.control,
  AccessMode.append,
]);

export const ACL_NAMESPACE = "http://www.w3.org/ns/auth/acl#";

export function accessModeIri(mode: AccessMode): string {
  return ACL_NAMESPACE + mode;
}
