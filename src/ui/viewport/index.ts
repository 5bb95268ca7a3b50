// What a phone's screen asks of every page of the app: safe areas, thumb-sized controls, and the
// focused field kept clear of the on-screen keyboard.
import "./viewport.css";
import { keepFocusedFieldInView } from "./keep-focus-in-view.js";

export function installPhoneViewport(win: Window = window): () => void {
  return keepFocusedFieldInView(win);
}
