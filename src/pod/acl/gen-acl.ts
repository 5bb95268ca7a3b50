// The access control document of a resource the app creates: one authorization per mode that
// anyone holds. A folder's authorizations also cover its members (acl:default), and a mode only
// the public holds still gets an authorization, so the public really receives it.
import { Namespace, RDF, URIRef } from "../../rdf/index.js";
import { AuthDataManager } from "../session/index.js";
import {
  aclAuthorization,
  bindAclNamespaces,
  publicAgent,
  thisDir,
  thisFile,
  tripleMapToTurtle,
} from "../vocab/index.js";
import { getAccessMap } from "./access-map.js";
import { ACL_NAMESPACE, AccessMode, accessModeIri, accessModes } from "./access-mode.js";

export interface GenAclOptions {
  /** True (default) for a file, false for a folder. */
  fileFlag?: boolean;
  ownerAccess?: ReadonlySet<AccessMode>;
  publicAccess?: ReadonlySet<AccessMode>;
}

const OWNER_DEFAULT: ReadonlySet<AccessMode> = new Set([
  AccessMode.read,
  AccessMode.write,
  AccessMode.control,
]);

export class AclWebIdError extends Error {
  constructor() {
    super("No logged-in user: an access control document needs the owner's WebID");
    this.name = "AclWebIdError";
  }
}

const acl = (name: string) => new URIRef(ACL_NAMESPACE + name);

export async function genAclTurtle(resourceUrl: string, options: GenAclOptions = {}): Promise<string> {
  const fileFlag = options.fileFlag ?? true;
  const publicAccess = options.publicAccess ?? new Set<AccessMode>();
  const target = fileFlag ? new URIRef(resourceUrl.slice(resourceUrl.lastIndexOf("/") + 1)) : thisDir;
  const webId = await AuthDataManager.getWebId();
  if (!webId) throw new AclWebIdError();
  const modeMap = getAccessMap(new Map([[new URIRef(webId), options.ownerAccess ?? OWNER_DEFAULT]]));

  const triples = new Map<URIRef, Map<URIRef, URIRef | URIRef[]>>();
  for (const mode of accessModes) {
    const agents = [...modeMap.get(mode)!];
    const isPublic = publicAccess.has(mode);
    if (agents.length === 0 && !isPublic) continue;
    const entries = new Map<URIRef, URIRef | URIRef[]>();
    entries.set(RDF.type, aclAuthorization);
    entries.set(acl("accessTo"), target);
    if (!fileFlag) entries.set(acl("default"), thisDir);
    if (agents.length > 0) entries.set(acl("agent"), agents);
    if (isPublic) entries.set(acl("agentClass"), publicAgent);
    entries.set(acl("mode"), new URIRef(accessModeIri(mode)));
    triples.set(thisFile.namespace.withAttr(mode), entries);
  }

  const namespaces = new Map(bindAclNamespaces);
  const hash = webId.indexOf("#");
  namespaces.set("c0", new Namespace(`${hash < 0 ? webId : webId.slice(0, hash)}#`));
  return tripleMapToTurtle(triples, namespaces);
}
