/*
 * Pins down the pure helpers behind the permission screen, without rendering anything. The WebID
 * cases show that a scheme is required and that the fragment may be absent or #me, but not another
 * one or a second one. The remaining tests fix the order of the modes and the exact wording of the
 * revoke question.
 */
import { describe, expect, it } from "vitest";
import { isAbsoluteWebId, revokeConfirmText, selectedPermissions } from "./webId.js";

describe("the permission screen's checks", () => {
  it.each([
    ["https://pod.example/bob/profile/card#me", true],
    ["http://localhost:3000/bob/profile/card", true],
    ["bob", false],
    ["pod.example/bob/profile/card#me", false],
    ["https://pod.example/bob/profile/card#i", false],
    ["https://pod.example/bob/profile/card#me#x", false],
    ["", false],
  ])("%j is absolute: %s", (webId, expected) => {
    expect(isAbsoluteWebId(webId)).toBe(expected);
  });

  it("lists ticked modes as Read, Write, Control whatever the order of ticking", () => {
    expect(selectedPermissions(true, false, true)).toEqual(["Read", "Control"]);
    expect(selectedPermissions(false, false, false)).toEqual([]);
  });

  it("names the modes and the receiver in the revoke confirmation", () => {
    expect(revokeConfirmText(["Read", "Write"], "https://pod.example/bob/profile/card#me")).toBe(
      "Are you sure you want to remove the [Read, Write] permission/s from https://pod.example/bob/profile/card#me?",
    );
  });
});
