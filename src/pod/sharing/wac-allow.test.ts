/*
 * Pins how a WAC-Allow header becomes two lower-cased mode lists, whatever the order of its
 * groups; a null or empty header or an unquoted value gives empty lists.
 */
import { describe, expect, it } from "vitest";
import { parseWacAllow } from "./wac-allow.js";

describe("parseWacAllow", () => {
  it.each([
    ['user="read write append control",public="read"', ["read", "write", "append", "control"], ["read"]],
    ['user="read", public=""', ["read"], []],
    ['public="read", USER="Read  Write"', ["read", "write"], ["read"]],
    ['user="read" , other="write"', ["read"], []],
    ["", [], []],
    [null, [], []],
    ["user=read", [], []],
  ])("reads %j", (header, user, everyone) => {
    expect(parseWacAllow(header)).toEqual({ user, public: everyone });
  });
});
