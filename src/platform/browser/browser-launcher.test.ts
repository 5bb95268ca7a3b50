/*
 * Checks which tab browserLauncher uses for an address and which addresses it refuses. Recording
 * callbacks replace window.location and window.open, so no page is needed and each call leaves its
 * URL in one of two lists.
 */
import { describe, expect, it } from "vitest";
import { browserLauncher, isProviderPage } from "./browser-launcher.js";

describe("browserLauncher", () => {
  it.each([
    ["https://idp.example/.oidc/auth?response_type=code&client_id=c&redirect_uri=https%3A%2F%2Fapp%2F", true],
    ["https://idp.example/.oidc/session/end?id_token_hint=eyJ&post_logout_redirect_uri=x", true],
    ["https://idp.example/.account/login/password/register/", false],
    ["https://github.com/quillet-app/quillet#readme", false],
  ])("takes the app's tab for %s: %s", async (url, sameTab) => {
    expect(isProviderPage(new URL(url))).toBe(sameTab);
    const navigated: string[] = [];
    const tabs: string[] = [];
    const launcher = browserLauncher({ navigate: (u) => navigated.push(u), openTab: (u) => tabs.push(u) });
    expect(await launcher.open(url)).toBe(true);
    // Comparing both lists shows that the URL went to one place only, in the normalised form of
    // URL.href.
    expect(sameTab ? navigated : tabs).toEqual([new URL(url).href]);
    expect(sameTab ? tabs : navigated).toEqual([]);
  });

  it("opens web addresses only", async () => {
    const launcher = browserLauncher({ navigate: () => {}, openTab: () => {} });
    // The first three parse as URLs but have another protocol; the last makes the URL constructor
    // throw. webUrl gives undefined for both kinds.
    for (const url of ["javascript:alert(1)", "file:///etc/passwd", "data:text/html,x", "not a url"]) {
      expect(await launcher.canOpen(url)).toBe(false);
      await expect(launcher.open(url)).rejects.toThrow(/Only web addresses/);
    }
  });
});
