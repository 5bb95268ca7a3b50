import { afterEach, describe, expect, it, vi } from "vitest";
import { animationsDisabled } from "./theme.js";

function systemPrefersReducedMotion(reduce: boolean) {
  vi.stubGlobal(
    "matchMedia",
    vi.fn((query: string) => ({
      matches: reduce && query === "(prefers-reduced-motion: reduce)",
      media: query,
    })),
  );
}

describe("animationsDisabled", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.documentElement.removeAttribute("data-noanim");
  });

  it.each([
    [false, false],
    [true, true],
  ])("follows the system's reduced-motion setting (%s)", (reduce, off) => {
    systemPrefersReducedMotion(reduce);
    expect(animationsDisabled()).toBe(off);
  });

  it("is also turned off by the root element's flag, whatever the system says", () => {
    systemPrefersReducedMotion(false);
    document.documentElement.setAttribute("data-noanim", "");
    expect(animationsDisabled()).toBe(true);
  });
});
