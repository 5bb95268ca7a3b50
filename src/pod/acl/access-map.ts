import type { URIRef } from "../../rdf/index.js";
import { AccessMode, accessModes } from "./access-mode.js";

/** Agent (a WebID) → the modes it holds. */
export type AccessMap = ReadonlyMap<URIRef, ReadonlySet<AccessMode>>;

/** Mode → the agents holding it; all four modes present, in order. */
export type ModeMap = Map<AccessMode, Set<URIRef>>;

export function getAccessMap(accessMap: AccessMap): ModeMap {
  const modeMap: ModeMap = new Map(accessModes.map((m) => [m, new Set<URIRef>()]));
  for (const [agent, modes] of accessMap) {
    for (const mode of modes) {
      const agents = modeMap.get(mode)!;
      // Agents are compared by their IRI, not by object identity.
      if (![...agents].some((a) => a.value === agent.value)) agents.add(agent);
    }
  }
  return modeMap;
}

export { AccessMode };
