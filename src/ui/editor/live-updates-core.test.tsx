/*
 * Checks the visibility the watch goes by, with the document's own state replaced by a switchable
 * getter. The listener count shows that real changes are reported and repeats are not.
 */
import { describe, expect, it, vi } from "vitest";
import { documentVisibility, screenVisibility } from "./live-updates-core.js";

describe("what the watch takes for a shown page", () => {
  it("is the document shown and the screen not covered, and says when either changes", () => {
    let hidden = false;
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (hidden ? "hidden" : "visible"),
    });
    const visibility = screenVisibility(documentVisibility());
    const heard = vi.fn();
    const off = visibility.subscribe(heard);
    expect(visibility.isVisible()).toBe(true);
    visibility.setCovered(true);
    expect(visibility.isVisible()).toBe(false);
    visibility.setCovered(true);
    expect(heard).toHaveBeenCalledTimes(1);
    visibility.setCovered(false);
    hidden = true;
    document.dispatchEvent(new Event("visibilitychange"));
    expect(visibility.isVisible()).toBe(false);
    // Covering, uncovering and the document's event make three; covering twice counted once.
    expect(heard).toHaveBeenCalledTimes(3);
    off();
    visibility.setCovered(true);
    document.dispatchEvent(new Event("visibilitychange"));
    expect(heard).toHaveBeenCalledTimes(3);
    // Removes the override so that the document's inherited property shows through again.
    Reflect.deleteProperty(document, "visibilityState");
  });
});
