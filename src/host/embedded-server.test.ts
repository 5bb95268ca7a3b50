/*
 * Checks which output lines isServerChatter picks out as noise: the login provider's notices, but
 * not its warnings, the server's errors or the host's own stop message.
 */
import { describe, expect, it } from "vitest";
import { isServerChatter } from "./embedded-server.js";

describe("the embedded server's output", () => {
  // The second notice starts with a terminal colour code, which must not hide the prefix.
  it.each([
    [
      "oidc-provider NOTICE: default features.rpInitiatedLogout.logoutSource function called, you SHOULD change it in order to customize the look of the logout page.",
      true,
    ],
    [
      "\x1b[33;1moidc-provider NOTICE: default renderError function called, you SHOULD change it\x1b[0m",
      true,
    ],
    ["oidc-provider WARNING: a configuration problem", false],
    ["2026-12-20T17:00:00.000Z [ErrorHandler] {Primary} error: Could not write /alice/", false],
    ["The embedded Solid server stopped (SIGKILL)", false],
  ])("takes %j for chatter: %s", (line, chatter) => {
    expect(isServerChatter(line)).toBe(chatter);
  });
});
