// Opens the host's launch page (a file:// address) in the user's browser: with the system's opener
// (xdg-open, open, start) or with the program named by --browser-command. Either gets the page's
// address only: the one-time link stays out of every program's arguments.
import open from "open";
import { commandLauncher } from "./command-launcher.js";

/** Resolves with whether a browser was started. */
export type PageOpener = (fileUrl: string) => Promise<boolean>;

function isFileUrl(url: string): boolean {
  try {
    return new URL(url).protocol === "file:";
  } catch {
    return false;
  }
}

export function systemPageOpener(): PageOpener {
  return async (fileUrl) => {
    if (!isFileUrl(fileUrl)) return false;
    await open(fileUrl);
    return true;
  };
}

export function commandPageOpener(program: string): PageOpener {
  const launcher = commandLauncher(program);
  return async (fileUrl) => isFileUrl(fileUrl) && (await launcher.open(fileUrl));
}
