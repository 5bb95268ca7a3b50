/*
 * Checks the message box metrics on both sides of each width limit, 730/731 and 1050/1051, at a
 * fixed height of 800, where the text size is 16 for every class.
 */
import { describe, expect, it } from "vitest";
import { msgBoxMetrics } from "./buildMsgBox.js";

describe("the set-up message box's sizes", () => {
  it.each([
    [730, "small", 650],
    [731, "medium", 1000],
    [1050, "medium", 1000],
    [1051, "large", 1500],
  ] as const)("at width %i is %s with scale %i / width", (width, sizeClass, numerator) => {
    const m = msgBoxMetrics(width, 800);
    expect(m.sizeClass).toBe(sizeClass);
    expect(m.scale).toBeCloseTo(numerator / width);
    expect(m.height).toBeCloseTo(800 * (numerator / width) * 0.19);
    expect(m.margin).toBeCloseTo(0.01 * width);
    expect(m.titleSize).toBeCloseTo((sizeClass === "small" ? 0.025 : 0.03) * 800);
    expect(m.textSize).toBeCloseTo(16);
  });
});
