// Opens pages in the system browser with the `open` package.
import open from "open";
import type { BrowserLauncher } from "../ports.js";

function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

export const nodeBrowser: BrowserLauncher = {
  async canOpen(url) {
    return isWebUrl(url);
  },
  async open(url) {
    // Only web pages: anything else would have the desktop run a file or a handler.
    if (!isWebUrl(url)) return false;
    await open(url);
    return true;
  },
  async closeInAppView() {
    // The system browser is a separate program: there is no in-app view to close.
  },
};
