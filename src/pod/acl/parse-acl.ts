import { Graph } from "../../rdf/index.js";

/** Authorization name → predicate local name → objects, in document order. */
export type AclMap = Map<string, Map<string, string[]>>;

export type AgentType = "agent" | "agentClass" | "agentGroup" | "";

export interface AgentPermissions {
  /** Absent when an authorization names agents but no mode. */
  permissions: string[] | undefined;
  agentType: AgentType;
}

/** The text between the first and the second "#", or the whole text without one. */
function cut(text: string): string {
  const first = text.indexOf("#");
  if (first < 0) return text;
  const second = text.indexOf("#", first + 1);
  return second < 0 ? text.slice(first + 1) : text.slice(first + 1, second);
}

/** Reads an access control document; `base` (its URL) resolves relative IRIs. */
export function parseACL(text: string, base?: string): AclMap {
  const graph = new Graph();
  graph.parseTurtle(text, base);
  const map: AclMap = new Map();
  for (const t of graph.triples) {
    const name = cut(t.sub.value);
    const predicate = cut(t.pre.value);
    const object = predicate === "agent" ? t.obj.value : cut(t.obj.value);
    let entry = map.get(name);
    if (!entry) {
      entry = new Map();
      map.set(name, entry);
    }
    const list = entry.get(predicate);
    if (list) list.push(object);
    else entry.set(predicate, [object]);
  }
  return map;
}

export class AclPermissionJoinError extends Error {
  constructor(readonly agent: string) {
    super(`An authorization names ${agent} without any mode`);
    this.name = "AclPermissionJoinError";
  }
}

/** Agent → its modes and how it is named, adding up the modes of every authorization naming it. */
export function extractAclPerm(aclMap: AclMap): Map<string, AgentPermissions> {
  const result = new Map<string, AgentPermissions>();
  for (const entry of aclMap.values()) {
    const modes = entry.get("mode");
    let agents: string[] = [];
    let agentType: AgentType = "";
    for (const kind of ["agent", "agentClass", "agentGroup"] as const) {
      const list = entry.get(kind);
      if (list) {
        agents = list;
        agentType = kind;
        break;
      }
    }
    for (const agent of agents) {
      const existing = result.get(agent);
      if (!existing) {
        result.set(agent, { permissions: modes ? [...modes] : undefined, agentType });
        continue;
      }
      if (existing.permissions === undefined || modes === undefined) throw new AclPermissionJoinError(agent);
      existing.permissions = [...existing.permissions, ...modes];
      existing.agentType = agentType;
    }
  }
  return result;
}
