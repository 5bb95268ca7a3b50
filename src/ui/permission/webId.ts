// The permission screen's test of a typed WebID before anything is asked of a server.

/** Absolute as a URI reference: a scheme, and no fragment once "#me" is taken out. */
export function isAbsoluteWebId(webId: string): boolean {
  const bare = webId.replaceAll("#me", "");
  if (bare.includes("#")) return false;
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(bare)) return false;
  try {
    new URL(bare);
    return true;
  } catch {
    return false;
  }
}

/** The modes ticked, always in the order Read, Write, Control. */
export function selectedPermissions(read: boolean, write: boolean, control: boolean): string[] {
  const list: string[] = [];
  if (read) list.push("Read");
  if (write) list.push("Write");
  if (control) list.push("Control");
  return list;
}

export function revokeConfirmText(permissions: readonly string[], receiver: string): string {
  return `Are you sure you want to remove the [${permissions.join(", ")}] permission/s from ${receiver}?`;
}
