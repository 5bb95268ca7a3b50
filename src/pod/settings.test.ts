/*
 * Checks that a settings change also reaches the platform's request limits, and that a refused
 * change alters neither. Both are shared module state, so the defaults are put back after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { requestLimits } from "../platform/index.js";
import { configureSettings, defaultSettings, settings } from "./settings.js";

afterEach(() => configureSettings(defaultSettings));

describe("configureSettings", () => {
  it("sets the time limit of every request, 30 s unless changed", () => {
    expect(settings().requestTimeoutSeconds).toBe(30);
    expect(requestLimits().timeoutSeconds).toBe(30);
    configureSettings({ requestTimeoutSeconds: 2.5 });
    expect(settings().requestTimeoutSeconds).toBe(2.5);
    expect(requestLimits().timeoutSeconds).toBe(2.5);
  });

  it("refuses a time limit that is not above 0, changing nothing", () => {
    configureSettings({ requestTimeoutSeconds: 5 });
    // The valid documentationUrl travels with the bad limit to show that a change is all or
    // nothing: the limit is refused before the merged settings are assigned.
    expect(() =>
      configureSettings({ requestTimeoutSeconds: 0, documentationUrl: "https://x.example/" }),
    ).toThrow(RangeError);
    expect(settings()).toMatchObject({
      requestTimeoutSeconds: 5,
      documentationUrl: defaultSettings.documentationUrl,
    });
    expect(requestLimits().timeoutSeconds).toBe(5);
  });
});
