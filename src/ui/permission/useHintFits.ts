// A field's hint is its placeholder where the field is wide enough to show it whole. On a narrow screen
// a long hint would be cut off inside the field, so there the screen shows it under the field instead,
// where it can wrap.
import { useCallback, useLayoutEffect, useState } from "react";

let measuring: CanvasRenderingContext2D | null | undefined;

/** How wide the text is drawn in the input's own font, or undefined where nothing can be measured. */
function textWidth(input: HTMLInputElement, text: string): number | undefined {
  if (measuring === undefined) {
    try {
      measuring = document.createElement("canvas").getContext("2d");
    } catch {
      measuring = null;
    }
  }
  if (!measuring) return undefined;
  const style = getComputedStyle(input);
  measuring.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  return measuring.measureText(text).width;
}

/** Whether the text fits the input's content box; true while the input is not laid out. */
export function fitsInside(input: HTMLInputElement, text: string): boolean {
  if (input.clientWidth === 0) return true;
  const width = textWidth(input, text);
  if (width === undefined) return true;
  const style = getComputedStyle(input);
  const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  return width <= room;
}

/** A ref for the input, and whether the hint fits inside it now. */
export function useHintFits(hint: string): [(input: HTMLInputElement | null) => void, boolean] {
  const [input, setInput] = useState<HTMLInputElement | null>(null);
  const [fits, setFits] = useState(true);
  useLayoutEffect(() => {
    if (!input) return;
    const measure = () => setFits(fitsInside(input, hint));
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(input);
    return () => observer.disconnect();
  }, [input, hint]);
  // Nulls are left out: a ref made afresh on each render is called with null and then the same input,
  // and that must not count as a change.
  const ref = useCallback((el: HTMLInputElement | null) => {
    if (el) setInput(el);
  }, []);
  return [ref, fits];
}
