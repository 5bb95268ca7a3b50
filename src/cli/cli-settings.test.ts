import { describe, expect, it } from "vitest";
import { readCliSettings } from "./cli-settings.js";

describe("readCliSettings", () => {
  it("takes its redirect port from the flag, else the environment, and the host's ports need not make way", () => {
    expect(readCliSettings({}, {}, "login").redirectPort).toBe(4400);
    // The host's default UI port: the command line runs no UI, so nothing clashes.
    const env = { QUILLET_REDIRECT_PORT: "4000" };
    expect(readCliSettings({}, env, "login").redirectPort).toBe(4000);
    expect(readCliSettings({ redirectPort: "4410" }, env, "login").redirectPort).toBe(4410);
  });
});
