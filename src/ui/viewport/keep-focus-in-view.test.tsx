/*
 * Covers the two decisions behind bringing a field back into view: whether the focused element
 * takes typed text, and whether its box lies wholly inside the visible part of the page. Both are
 * tested as plain functions, without a real keyboard or visual viewport.
 */
import { describe, expect, it } from "vitest";
import { insideVisualViewport, isTextEntry } from "./keep-focus-in-view.js";

function element(html: string): Element {
  const box = document.createElement("div");
  box.innerHTML = html;
  return box.firstElementChild!;
}

describe("isTextEntry", () => {
  it.each([
    ['<input aria-label="Key">', true],
    ['<input type="url">', true],
    ['<input type="password">', true],
    ["<textarea></textarea>", true],
    ["<input readonly>", false],
    ["<textarea readonly></textarea>", false],
    ['<input type="checkbox">', false],
    ['<input type="submit">', false],
    ["<button>Save</button>", false],
    ["<div>text</div>", false],
  ])("%s is typed into with the keyboard: %s", (html, expected) => {
    expect(isTextEntry(element(html))).toBe(expected);
  });

  it("takes nothing focused for no field", () => {
    expect(isTextEntry(null)).toBe(false);
  });
});

describe("insideVisualViewport", () => {
  // The visible part: 400 px tall, scrolled 100 px down the page (the keyboard up, the page panned).
  const seen = { offsetTop: 100, height: 400 };
  // The visible range is 100 to 500, edges included: a bottom of 500 is still seen, while 510, or
  // a top of 90, is cut off.
  it.each([
    [{ top: 100, bottom: 140 }, true],
    [{ top: 460, bottom: 500 }, true],
    [{ top: 470, bottom: 510 }, false],
    [{ top: 90, bottom: 130 }, false],
    [{ top: 700, bottom: 740 }, false],
  ])("a field at %o is seen: %s", (box, expected) => {
    expect(insideVisualViewport(box, seen)).toBe(expected);
  });
});
