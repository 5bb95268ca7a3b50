// How a grant or a revoke changes an access control document, before it is written back.
import type { AclMap } from "../acl/index.js";
import { copyAclMap } from "./acl-map.js";
import { AclFormatError } from "./errors.js";

type AclLike = ReadonlyMap<string, ReadonlyMap<string, readonly string[]>>;

function agentsOf(name: string, entries: ReadonlyMap<string, readonly string[]>): readonly string[] {
  const agents = entries.get("agent");
  if (!agents)
    throw new AclFormatError(`The authorization ${name} of the access control document names no agent`);
  return agents;
}

/**
 * Puts the recipient into exactly the authorization named after the sorted mode list (Read,
 * ReadWrite, ControlReadWrite, …), creating it when missing, and out of every other one.
 * Authorizations left without agents are dropped.
 */
export function aclWithPermission(
  acl: AclLike,
  recipientWebId: string,
  sortedPermissions: readonly string[],
): AclMap {
  const target = sortedPermissions.join("");
  const result: AclMap = new Map();
  let resource = "";
  let found = false;
  for (const [name, entries] of copyAclMap(acl)) {
    const agents = agentsOf(name, entries).filter((agent) => agent !== recipientWebId);
    if (resource === "") resource = entries.get("accessTo")?.[0] ?? "";
    if (name === target) {
      agents.push(recipientWebId);
      found = true;
    }
    entries.set("agent", agents);
    if (agents.length > 0) result.set(name, entries);
  }
  if (!found) {
    result.set(
      target,
      new Map([
        ["type", ["Authorization"]],
        ["accessTo", [resource]],
        ["agent", [recipientWebId]],
        ["mode", [...sortedPermissions]],
      ]),
    );
  }
  return result;
}

/** Takes the agent out of every authorization; authorizations left without agents are dropped. */
export function aclWithoutAgent(acl: AclLike, webId: string): AclMap {
  const result: AclMap = new Map();
  for (const [name, entries] of copyAclMap(acl)) {
    const agents = agentsOf(name, entries).filter((agent) => agent !== webId);
    entries.set("agent", agents);
    if (agents.length > 0) result.set(name, entries);
  }
  return result;
}
