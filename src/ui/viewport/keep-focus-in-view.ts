// The on-screen keyboard takes the bottom of the screen without moving focus. When it comes up (the
// visual viewport shrinks) the field being typed into may end up behind it: bring that field back.

/** Elements the keyboard is shown for. */
export function isTextEntry(el: Element | null): el is HTMLElement {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return !el.readOnly;
  if (el instanceof HTMLInputElement) {
    return !el.readOnly && !NO_KEYBOARD.has(el.type);
  }
  return el instanceof HTMLElement && el.isContentEditable === true;
}

const NO_KEYBOARD = new Set([
  "button",
  "checkbox",
  "color",
  "file",
  "hidden",
  "image",
  "radio",
  "range",
  "reset",
  "submit",
]);

/** Whether the box lies wholly inside the visible part of the page (layout viewport coordinates). */
export function insideVisualViewport(
  box: { top: number; bottom: number },
  viewport: { offsetTop: number; height: number },
): boolean {
  return box.top >= viewport.offsetTop && box.bottom <= viewport.offsetTop + viewport.height;
}

/** Starts watching; the answer stops it. */
export function keepFocusedFieldInView(win: Window): () => void {
  const viewport = win.visualViewport;
  if (!viewport) return () => {};
  let height = viewport.height;
  const onResize = () => {
    const shrank = viewport.height < height;
    height = viewport.height;
    if (!shrank) return;
    const field = win.document.activeElement;
    if (!isTextEntry(field) || insideVisualViewport(field.getBoundingClientRect(), viewport)) return;
    field.scrollIntoView({ block: "nearest", inline: "nearest" });
  };
  viewport.addEventListener("resize", onResize);
  return () => viewport.removeEventListener("resize", onResize);
}
