// The hand-built access control document that every copy of the app writes on a grant or revoke.
import { AclFormatError } from "./errors.js";
import { isSafeIriText } from "./validate.js";

// A local name the writer may put after ":" or "acl:" as it is.
const LOCAL_NAME = /^[A-Za-z_][A-Za-z0-9_-]*$/;

/**
 * The Turtle of an ACL document: for each authorization its type, first target, agents and modes.
 * Nothing else read before (defaults, agent classes, groups) is carried over. Each agent ending in
 * "me" gets its own prefix cN (numbered across the document) and is written cN:me; any other
 * agent is written in full between angle brackets.
 */
export function createAclConectStr(acl: ReadonlyMap<string, ReadonlyMap<string, readonly string[]>>): string {
  const prefixes = [
    "@prefix : <#>.",
    "@prefix acl: <http://www.w3.org/ns/auth/acl#>.",
    "@prefix foaf: <http://xmlns.com/foaf/0.1/>.",
  ];
  const body: string[] = [];
  let n = 0;
  for (const [name, entries] of acl) {
    if (!LOCAL_NAME.test(name))
      throw new AclFormatError(`Cannot write the authorization ${JSON.stringify(name)}`);
    const target = entries.get("accessTo")?.[0];
    if (target === undefined || !isSafeIriText(target)) {
      throw new AclFormatError(`The authorization ${name} has no usable access target`);
    }
    const agents = entries.get("agent") ?? [];
    if (agents.length === 0) throw new AclFormatError(`The authorization ${name} names no agent`);
    const written = agents.map((agent) => {
      if (!isSafeIriText(agent) || agent.length === 0) {
        throw new AclFormatError(`The authorization ${name} names an agent that cannot be written`);
      }
      if (agent.endsWith("me") && agent.length > 2) {
        const prefix = `c${n++}`;
        prefixes.push(`@prefix ${prefix}: <${agent.slice(0, -2)}>.`);
        return `${prefix}:me`;
      }
      return `<${agent}>`;
    });
    const modes = entries.get("mode") ?? [];
    if (modes.length === 0 || !modes.every((mode) => LOCAL_NAME.test(mode))) {
      throw new AclFormatError(`The authorization ${name} has no usable access modes`);
    }
    body.push(
      `:${name}`,
      "    a acl:Authorization;",
      `    acl:accessTo <${target}>;`,
      `    acl:agent ${written.join(", ")};`,
      `    acl:mode ${modes.map((mode) => `acl:${mode}`).join(", ")}.`,
    );
  }
  return `${prefixes.map((line) => `${line}\n`).join("")}\n${body.map((line) => `${line}\n`).join("")}`;
}
