/*
 * Checks the access control documents written for an owner and the public, and the reading of such
 * documents back into permissions. The writer takes the owner's WebID from the session, so a user
 * is logged in before each test, and tests needing another user or none replace that login. Some
 * tests compare the Turtle text exactly, where order and spacing count; others pass it through
 * parseACL and extractAclPerm, where only the meaning matters. The grouping of agents by mode is
 * tested by itself.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { memoryPlatform, storeWebId } from "../../../test/support/memory-platform.js";
import { configurePlatform } from "../../platform/index.js";
import { URIRef } from "../../rdf/index.js";
import { AuthDataManager } from "../session/index.js";
import { AccessMode, extractAclPerm, genAclTurtle, getAccessMap, parseACL } from "./index.js";

/**
 * The cache is dropped after the new platform is in place, so that the WebID is read from it and
 * not carried over from the test before.
 */
function loginAs(webId: string): void {
  const platform = memoryPlatform();
  storeWebId(platform, webId);
  configurePlatform(platform);
  AuthDataManager._dropCache();
}

const WEBID = "https://pod.example/user/profile/card#me";
/**
 * Ends the text with a line break as well, as the generated documents do.
 */
const lines = (...l: string[]) => `${l.join("\n")}\n`;
const { read, write, control, append } = AccessMode;

beforeEach(() => loginAs(WEBID));

describe("genAclTurtle", () => {
  // With no options the owner gets Read, Write and Control but not Append. The target is what
  // follows the last slash of the URL, and c0 is the WebID up to its "#", so the owner is written
  // c0:me.
  it("writes a new data file's document character for character", async () => {
    expect(await genAclTurtle("https://pod.example/user/quillet/data/key-value.ttl")).toBe(
      lines(
        "@prefix rdf: <http://www.w3.org/1999/02/22-rdf-syntax-ns#> .",
        "@prefix : <#> .",
        "@prefix acl: <http://www.w3.org/ns/auth/acl#> .",
        "@prefix c0: <https://pod.example/user/profile/card#> .",
        "",
        ":Read",
        "    a acl:Authorization ;",
        "    acl:accessTo <key-value.ttl> ;",
        "    acl:agent c0:me ;",
        "    acl:mode acl:Read .",
        ":Write",
        "    a acl:Authorization ;",
        "    acl:accessTo <key-value.ttl> ;",
        "    acl:agent c0:me ;",
        "    acl:mode acl:Write .",
        ":Control",
        "    a acl:Authorization ;",
        "    acl:accessTo <key-value.ttl> ;",
        "    acl:agent c0:me ;",
        "    acl:mode acl:Control .",
      ),
    );
  });

  // For a folder the target is the folder itself, written <./>, whatever its URL, and acl:default
  // repeats it to cover the members. Control has no agentClass line because the public set holds
  // only Read and Write.
  it("writes the shared folder's document, whose rules also cover the folder's members", async () => {
    const text = await genAclTurtle("https://pod.example/user/quillet/shared/", {
      fileFlag: false,
      ownerAccess: new Set([read, write, control]),
      publicAccess: new Set([read, write]),
    });
    expect(text).toBe(
      lines(
        "@prefix rdf: <http://www.w3.org/1999/02/22-rdf-syntax-ns#> .",
        "@prefix foaf: <http://xmlns.com/foaf/0.1/> .",
        "@prefix : <#> .",
        "@prefix acl: <http://www.w3.org/ns/auth/acl#> .",
        "@prefix c0: <https://pod.example/user/profile/card#> .",
        "",
        ":Read",
        "    a acl:Authorization ;",
        "    acl:accessTo <./> ;",
        "    acl:default <./> ;",
        "    acl:agent c0:me ;",
        "    acl:agentClass foaf:Agent ;",
        "    acl:mode acl:Read .",
        ":Write",
        "    a acl:Authorization ;",
        "    acl:accessTo <./> ;",
        "    acl:default <./> ;",
        "    acl:agent c0:me ;",
        "    acl:agentClass foaf:Agent ;",
        "    acl:mode acl:Write .",
        ":Control",
        "    a acl:Authorization ;",
        "    acl:accessTo <./> ;",
        "    acl:default <./> ;",
        "    acl:agent c0:me ;",
        "    acl:mode acl:Control .",
      ),
    );
  });

  it("gives public read of the public key file in the Read authorization only", async () => {
    const text = await genAclTurtle("https://pod.example/user/quillet/sharing/public-key.ttl", {
      publicAccess: new Set([read]),
    });
    expect(text.split("\n").slice(0, 3)).toEqual([
      "@prefix rdf: <http://www.w3.org/1999/02/22-rdf-syntax-ns#> .",
      "@prefix foaf: <http://xmlns.com/foaf/0.1/> .",
      "@prefix : <#> .",
    ]);
    // The owner still has three authorizations by default; a count of one shows that the public
    // was not added to Write or Control.
    expect(text.match(/acl:agentClass foaf:Agent/g)).toHaveLength(1);
    expect(text).toContain("    acl:agentClass foaf:Agent ;\n    acl:mode acl:Read .\n");
    expect(text).toContain("acl:accessTo <public-key.ttl> ;");
  });

  // The owner's default modes lack Append, so its agent list is empty and the authorization is
  // written only because the public holds the mode. It comes last, as Append is last in
  // accessModes.
  it("gives a mode only the public holds an authorization of its own", async () => {
    const text = await genAclTurtle("https://pod.example/user/quillet/logs/permissions-log.ttl", {
      publicAccess: new Set([append]),
    });
    expect(
      text.endsWith(
        lines(
          ":Append",
          "    a acl:Authorization ;",
          "    acl:accessTo <permissions-log.ttl> ;",
          "    acl:agentClass foaf:Agent ;",
          "    acl:mode acl:Append .",
        ),
      ),
    ).toBe(true);
    // The class IRI has no "#", so it stays whole as the key, and the type is agentClass because
    // this authorization has no acl:agent.
    const perms = extractAclPerm(parseACL(text));
    expect(perms.get("http://xmlns.com/foaf/0.1/Agent")).toEqual({
      permissions: ["Append"],
      agentType: "agentClass",
    });
    expect(perms.get(WEBID)).toEqual({ permissions: ["Read", "Write", "Control"], agentType: "agent" });
  });

  // Modes held by neither the owner nor the public are skipped, not written with an empty agent
  // list.
  it("with owner read only gives one authorization", async () => {
    const text = await genAclTurtle("https://pod.example/user/f.ttl", { ownerAccess: new Set([read]) });
    expect([...parseACL(text).keys()]).toEqual(["Read"]);
  });

  // Without a "#" the whole WebID plus "#" becomes the c0 namespace. The WebID itself does not
  // start with that, so it cannot be shortened and appears in full.
  it("writes an owner WebID without fragment in full", async () => {
    loginAs("https://pod.example/user");
    const text = await genAclTurtle("https://pod.example/user/f.ttl");
    expect(text).toContain("@prefix c0: <https://pod.example/user#> .");
    expect(text).toContain("    acl:agent <https://pod.example/user> ;");
  });

  it("fails without a logged-in user", async () => {
    // Replaces the login made by beforeEach with a platform that holds no WebID.
    configurePlatform(memoryPlatform());
    AuthDataManager._dropCache();
    await expect(genAclTurtle("https://pod.example/user/f.ttl")).rejects.toThrow(/WebID/);
  });
});

describe("getAccessMap", () => {
  it("lists the four modes in order, each with its agents", () => {
    const bob = new URIRef("https://b.example/profile/card#me");
    const ann = new URIRef("https://a.example/profile/card#me");
    const empty = getAccessMap(new Map());
    expect([...empty.keys()]).toEqual([read, write, control, append]);
    expect([...empty.values()].every((s) => s.size === 0)).toBe(true);
    // Bob appears under two separate URIRef objects, which a Map keeps as two keys. For Read the
    // agents come as Bob, Ann, Bob; the last has a value already present and is left out, giving
    // Bob and Ann.
    const map = getAccessMap(
      new Map([
        [bob, new Set([append, read])],
        [ann, new Set([read])],
        [new URIRef(bob.value), new Set([read])],
      ]),
    );
    expect([...map.get(read)!].map((a) => a.value)).toEqual([bob.value, ann.value]);
    expect([...map.get(append)!].map((a) => a.value)).toEqual([bob.value]);
  });
});

describe("parseACL and extractAclPerm", () => {
  it("read back what genAclTurtle wrote", async () => {
    const map = parseACL(await genAclTurtle("https://pod.example/user/quillet/data/key-value.ttl"));
    expect([...map.keys()]).toEqual(["Read", "Write", "Control"]);
    // Names are cut to the part after "#", so the type becomes Authorization. Agents are exempt:
    // cut the same way, the WebID would be just "me" and no longer tell users apart.
    expect(map.get("Write")).toEqual(
      new Map([
        ["type", ["Authorization"]],
        ["accessTo", ["key-value.ttl"]],
        ["agent", [WEBID]],
        ["mode", ["Write"]],
      ]),
    );
    expect(extractAclPerm(map)).toEqual(
      new Map([[WEBID, { permissions: ["Read", "Write", "Control"], agentType: "agent" }]]),
    );
  });

  // The first agent gets Read from #a, then Append and Write from #c, joined in document order.
  // The group IRI is cut to "x", and #d names no agent, so it adds nothing.
  it("add up the modes of authorizations naming the same agent, and read groups", () => {
    const doc = `@prefix acl: <http://www.w3.org/ns/auth/acl#> .
<#a> acl:agent <https://b.example/card#me> ; acl:mode acl:Read .
<#b> acl:agentGroup <https://g.example/team#x> ; acl:mode acl:Write .
<#c> acl:agent <https://b.example/card#me> ; acl:mode acl:Append, acl:Write .
<#d> acl:mode acl:Read .
`;
    expect(extractAclPerm(parseACL(doc))).toEqual(
      new Map([
        ["https://b.example/card#me", { permissions: ["Read", "Append", "Write"], agentType: "agent" }],
        ["x", { permissions: ["Write"], agentType: "agentGroup" }],
      ]),
    );
  });

  // The first authorization alone is accepted and stored with undefined permissions; the error
  // comes when #b names the same agent and there is no list to add Read to.
  it("refuse to join an agent's modes when one authorization names no mode", () => {
    const doc = `@prefix acl: <http://www.w3.org/ns/auth/acl#> .
<#a> acl:agent <https://b.example/card#me> .
<#b> acl:agent <https://b.example/card#me> ; acl:mode acl:Read .
`;
    expect(() => extractAclPerm(parseACL(doc))).toThrow(/without any mode/);
  });
});
