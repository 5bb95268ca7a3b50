import { describe, expect, it } from "vitest";
import { getAgentType } from "./agent-type.js";

describe("getAgentType", () => {
  it.each([
    ["agent", "https://pod.example/bob/profile/card#me", "Individual"],
    ["agent", "http://xmlns.com/foaf/0.1/Agent", "Individual"],
    ["agentGroup", "https://pod.example/groups#friends", "Group of users"],
    ["agentClass", "http://xmlns.com/foaf/0.1/Agent", "Public"],
    ["agentClass", "http://xmlns.com/foaf/0.1/AuthenticatedAgent", "authenticated users"],
    ["agentClass", "https://pod.example/other", ""],
    ["", "https://pod.example/bob/profile/card#me", ""],
    ["origin", "https://app.example", ""],
  ])("%s %s is %j", (kind, receiver, name) => {
    expect(getAgentType(kind, receiver)).toBe(name);
  });
});
