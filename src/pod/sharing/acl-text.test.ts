import { Parser } from "n3";
import { describe, expect, it } from "vitest";
import type { AclMap } from "../acl/index.js";
import { createAclConectStr } from "./acl-text.js";
import { AclFormatError } from "./errors.js";

const owner = "https://pod.example/alice/profile/card#me";
const bob = "https://pod.example/bob/profile/card#me";
const target = "https://pod.example/alice/quillet/data/key-value.ttl";

function auth(modes: string[], agents: string[]): Map<string, string[]> {
  return new Map([
    ["type", ["Authorization"]],
    ["accessTo", [target]],
    ["agent", agents],
    ["mode", modes],
  ]);
}

describe("createAclConectStr", () => {
  it("writes the owner's three authorizations and a recipient with one prefix per agent occurrence", () => {
    const acl: AclMap = new Map([
      ["Read", auth(["Read"], [owner, bob])],
      ["Write", auth(["Write"], [owner])],
      ["Control", auth(["Control"], [owner])],
    ]);
    expect(createAclConectStr(acl)).toBe(
      [
        "@prefix : <#>.",
        "@prefix acl: <http://www.w3.org/ns/auth/acl#>.",
        "@prefix foaf: <http://xmlns.com/foaf/0.1/>.",
        "@prefix c0: <https://pod.example/alice/profile/card#>.",
        "@prefix c1: <https://pod.example/bob/profile/card#>.",
        "@prefix c2: <https://pod.example/alice/profile/card#>.",
        "@prefix c3: <https://pod.example/alice/profile/card#>.",
        "",
        ":Read",
        "    a acl:Authorization;",
        `    acl:accessTo <${target}>;`,
        "    acl:agent c0:me, c1:me;",
        "    acl:mode acl:Read.",
        ":Write",
        "    a acl:Authorization;",
        `    acl:accessTo <${target}>;`,
        "    acl:agent c2:me;",
        "    acl:mode acl:Write.",
        ":Control",
        "    a acl:Authorization;",
        `    acl:accessTo <${target}>;`,
        "    acl:agent c3:me;",
        "    acl:mode acl:Control.",
        "",
      ].join("\n"),
    );
  });

  it("writes several modes, cuts only the final me, and spells other agents in full", () => {
    const acl: AclMap = new Map([
      [
        "ControlReadWrite",
        auth(
          ["Control", "Read", "Write"],
          ["https://me.example/home/profile/card#me", "https://pod.example/team#carol"],
        ),
      ],
    ]);
    const text = createAclConectStr(acl);
    expect(text).toContain("@prefix c0: <https://me.example/home/profile/card#>.\n");
    expect(text).not.toContain("c1");
    expect(text).toContain("    acl:agent c0:me, <https://pod.example/team#carol>;\n");
    expect(text).toContain("    acl:mode acl:Control, acl:Read, acl:Write.\n");
  });

  it("gives a document a Turtle reader takes, with the same agents, targets and modes", () => {
    const acl: AclMap = new Map([
      ["Read", auth(["Read"], [owner, bob])],
      ["ControlReadWrite", auth(["Control", "Read", "Write"], [owner, "https://pod.example/team#carol"])],
    ]);
    const base = `${target}.acl`;
    const quads = new Parser({ baseIRI: base }).parse(createAclConectStr(acl));
    const acln = "http://www.w3.org/ns/auth/acl#";
    const objects = (s: string, p: string) =>
      quads
        .filter((q) => q.subject.value === `${base}#${s}` && q.predicate.value === acln + p)
        .map((q) => q.object.value);
    expect(objects("Read", "agent")).toEqual([owner, bob]);
    expect(objects("Read", "accessTo")).toEqual([target]);
    expect(objects("ControlReadWrite", "agent")).toEqual([owner, "https://pod.example/team#carol"]);
    expect(objects("ControlReadWrite", "mode")).toEqual([`${acln}Control`, `${acln}Read`, `${acln}Write`]);
    expect(quads).toHaveLength(5 + 7);
  });

  it("drops everything but type, target, agents and modes", () => {
    const read = auth(["Read"], [owner]);
    read.set("agentClass", ["http://xmlns.com/foaf/0.1/Agent"]);
    read.set("default", ["./"]);
    const text = createAclConectStr(new Map([["Read", read]]));
    expect(text).not.toContain("agentClass");
    expect(text).not.toContain("default");
  });

  it.each([
    ["an authorization without agents", new Map([["Read", auth(["Read"], [])]])],
    ["an authorization without modes", new Map([["Read", auth([], [owner])]])],
    [
      "an authorization without a target",
      new Map([
        [
          "Read",
          new Map([
            ["agent", [owner]],
            ["mode", ["Read"]],
          ]),
        ],
      ]),
    ],
    ["a name that is no local name", new Map([["Read> . <x", auth(["Read"], [owner])]])],
    ["a mode that is no local name", new Map([["Read", auth(["Read, acl:Control"], [owner])]])],
    ["an agent that would end its IRI", new Map([["Read", auth(["Read"], ["https://x.example/a>b#me"])]])],
    [
      "a target that would end its IRI",
      new Map([
        [
          "Read",
          new Map([
            ["accessTo", ["x> ; acl:mode acl:Control"]],
            ["agent", [owner]],
            ["mode", ["Read"]],
          ]),
        ],
      ]),
    ],
  ])("refuses %s rather than write a broken document", (_why, acl) => {
    expect(() => createAclConectStr(acl as AclMap)).toThrow(AclFormatError);
  });
});
