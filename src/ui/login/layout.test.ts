/*
 * Pins the width limits on both sides of each step, and the shape of the register link.
 */
import { describe, expect, it } from "vitest";
import { cardMargin, isNarrowScreen, isVeryNarrowScreen, registerUrl } from "./layout.js";

describe("the login screen's breakpoints", () => {
  // The margin share is not monotonic: 1175 gives 58.75, 1174 gives 293.5 and 749 gives 37.45,
  // since the wide share applies to the middle band alone.
  it.each([
    [1175, false, false, 0.05],
    [1174, true, false, 0.25],
    [750, true, false, 0.25],
    [749, true, true, 0.05],
    [390, true, true, 0.05],
  ])(
    "at width %i: narrow %s, very narrow %s, margins %s of the width",
    (width, narrow, veryNarrow, share) => {
      expect(isNarrowScreen(width)).toBe(narrow);
      expect(isVeryNarrowScreen(width)).toBe(veryNarrow);
      // Compared loosely because the products are floating point.
      expect(cardMargin(width)).toBeCloseTo(share * width);
    },
  );

  it("builds the register link from the server URL, with or without a final slash", () => {
    expect(registerUrl("http://localhost:3000")).toBe(
      "http://localhost:3000/.account/login/password/register/",
    );
    expect(registerUrl("https://pod.example/")).toBe("https://pod.example/.account/login/password/register/");
  });
});
