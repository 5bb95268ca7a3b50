/*
 * Checks when animations count as off, and that the whole app follows the system's light or dark
 * setting. Both parts replace window.matchMedia with a stub, because that is where theme.ts reads
 * the system's wishes. The stubs are removed after each test so that one test's system does not
 * reach the next.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Quillet } from "./Quillet.js";
import { ServicesContext } from "./services.js";
import { scriptedServices } from "./testing/scripted.js";
import { animationsDisabled, darkSchemeQuery } from "./theme.js";

/**
 * Only the exact reduced-motion query can match; any other query answers false.
 */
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
  // The root element outlives a test, so the flag set on it has to be removed by hand; unstubbing
  // covers only globals.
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

describe("the colour scheme", () => {
  /** A system whose dark setting the test flips, telling every listener as a browser would. */
  function systemScheme(dark: boolean) {
    // One set serves every query list, so set() reaches all of them, whichever query they were
    // made for.
    const listeners = new Set<() => void>();
    const lists: { matches: boolean; media: string }[] = [];
    vi.stubGlobal(
      "matchMedia",
      vi.fn((query: string) => {
        const list = {
          media: query,
          // A getter, so a list handed out earlier reports the new setting after dark changes, as
          // a real one does.
          get matches() {
            return query === darkSchemeQuery && dark;
          },
          addEventListener: (_: string, f: () => void) => listeners.add(f),
          removeEventListener: (_: string, f: () => void) => listeners.delete(f),
          // The older names for the same subscription, for code that still uses them.
          addListener: (f: () => void) => listeners.add(f),
          removeListener: (f: () => void) => listeners.delete(f),
        };
        lists.push(list);
        return list;
      }),
    );
    return {
      set(next: boolean) {
        dark = next;
        act(() => {
          // Loops over a copy, because a listener may add or remove others while it runs. act lets
          // React apply the resulting updates before set returns.
          for (const f of [...listeners]) f();
        });
      },
    };
  }

  afterEach(() => vi.unstubAllGlobals());

  it("follows the system's setting, and its changes while the app runs", async () => {
    const system = systemScheme(true);
    render(
      <ServicesContext value={scriptedServices()}>
        <Quillet />
      </ServicesContext>,
    );
    const title = await screen.findByRole("heading", { name: "KEY/VALUE SOLID POD" });
    // A function, so that each check reads the colour current at that moment. The dark ground is
    // the theme's #121212: hex 12 is 18, hence rgb(18, 18, 18).
    const ground = () => getComputedStyle(document.body).backgroundColor;
    expect(getComputedStyle(title).color).toBe("rgb(255, 255, 255)");
    expect(ground()).toBe("rgb(18, 18, 18)");

    system.set(false);
    await waitFor(() => expect(getComputedStyle(title).color).toBe("rgb(0, 0, 0)"));
    expect(ground()).toBe("rgb(255, 255, 255)");

    system.set(true);
    await waitFor(() => expect(getComputedStyle(title).color).toBe("rgb(255, 255, 255)"));
  });
});
