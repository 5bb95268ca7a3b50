/*
 * Checks that platform() throws as long as nothing is configured, and that after
 * configurePlatform() it returns the very object it was given.
 */
import { describe, expect, it } from "vitest";
import { configurePlatform, isPlatformConfigured, platform } from "./index.js";
import type { Platform } from "./ports.js";

describe("platform", () => {
  it("refuses use before an entry point configured it, then hands out what was set", () => {
    if (!isPlatformConfigured()) expect(() => platform()).toThrow(/not configured/);
    const p = { debug: () => {} } as unknown as Platform;
    configurePlatform(p);
    expect(platform()).toBe(p);
  });
});
