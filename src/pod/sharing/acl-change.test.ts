/*
 * Checks how granting and revoking rewrite an access control map in memory, with no server
 * involved. Authorizations are keyed by their joined mode names, and a grant leaves the recipient
 * in exactly one of them. Most checks compare names and agents in order, so they also pin the
 * order of the authorizations.
 */
import { describe, expect, it } from "vitest";
import type { AclMap } from "../acl/index.js";
import { aclWithoutAgent, aclWithPermission } from "./acl-change.js";
import { AclFormatError } from "./errors.js";

const owner = "https://pod.example/alice/profile/card#me";
const bob = "https://pod.example/bob/profile/card#me";
const file = "https://pod.example/alice/quillet/data/key-value.ttl";

function auth(modes: string[], agents: string[]): Map<string, string[]> {
  return new Map([
    ["type", ["Authorization"]],
    ["accessTo", [file]],
    ["agent", agents],
    ["mode", modes],
  ]);
}

/**
 * A function, so that each test gets fresh maps and may change them freely.
 */
const ownerAcl = (): AclMap =>
  new Map([
    ["Read", auth(["Read"], [owner])],
    ["Write", auth(["Write"], [owner])],
    ["Control", auth(["Control"], [owner])],
  ]);

const agentsByName = (acl: AclMap) => [...acl].map(([name, e]) => [name, e.get("agent")]);

describe("aclWithPermission", () => {
  it("adds the recipient to the matching authorization, then moves it to a new one", () => {
    const read = aclWithPermission(ownerAcl(), bob, ["Read"]);
    expect(agentsByName(read)).toEqual([
      ["Read", [owner, bob]],
      ["Write", [owner]],
      ["Control", [owner]],
    ]);
    // The target name is "ReadWrite", which no authorization has yet. Bob is filtered out of
    // "Read", which stays because the owner remains, and a new authorization is appended at the
    // end.
    const readWrite = aclWithPermission(read, bob, ["Read", "Write"]);
    expect(agentsByName(readWrite)).toEqual([
      ["Read", [owner]],
      ["Write", [owner]],
      ["Control", [owner]],
      ["ReadWrite", [bob]],
    ]);
    // The new authorization takes its accessTo from the first existing one that names a resource.
    expect(readWrite.get("ReadWrite")).toEqual(
      new Map([
        ["type", ["Authorization"]],
        ["accessTo", [file]],
        ["agent", [bob]],
        ["mode", ["Read", "Write"]],
      ]),
    );
  });

  it("drops an authorization the recipient leaves empty and leaves the input untouched", () => {
    const acl = aclWithPermission(ownerAcl(), bob, ["Control", "Read", "Write"]);
    // Bob was alone in "ControlReadWrite", so moving him to "Read" empties that authorization and
    // it is left out of the result.
    const moved = aclWithPermission(acl, bob, ["Read"]);
    expect([...moved.keys()]).toEqual(["Read", "Write", "Control"]);
    // The change works on a copy, so the map passed in still lists Bob under his former modes.
    expect(acl.get("ControlReadWrite")?.get("agent")).toEqual([bob]);
  });

  it("refuses a document with an authorization that names no agent", () => {
    const acl = ownerAcl();
    // With agentClass but no agent list, this authorization makes both functions throw, although
    // neither call is aimed at it: they read the agents of every authorization they pass.
    acl.set(
      "Public",
      new Map([
        ["agentClass", ["http://xmlns.com/foaf/0.1/Agent"]],
        ["mode", ["Read"]],
      ]),
    );
    expect(() => aclWithPermission(acl, bob, ["Read"])).toThrow(AclFormatError);
    expect(() => aclWithoutAgent(acl, bob)).toThrow(AclFormatError);
  });
});

describe("aclWithoutAgent", () => {
  it("removes the agent everywhere and drops authorizations it held alone", () => {
    const carol = "https://pod.example/carol/profile/card#me";
    const acl = ownerAcl();
    acl.get("Read")!.set("agent", [owner, bob]);
    // Bob alone holds this one, so it disappears, while "Read" only loses him and Carol's
    // authorization is untouched.
    acl.set("ControlRead", auth(["Control", "Read"], [bob]));
    acl.set("ReadWrite", auth(["Read", "Write"], [carol]));
    expect(agentsByName(aclWithoutAgent(acl, bob))).toEqual([
      ["Read", [owner]],
      ["Write", [owner]],
      ["Control", [owner]],
      ["ReadWrite", [carol]],
    ]);
  });

  it("leaves a document without the agent as it was", () => {
    expect(aclWithoutAgent(ownerAcl(), bob)).toEqual(ownerAcl());
  });
});
