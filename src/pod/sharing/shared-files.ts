// The files shared with this user, as a screen lists them. The shared folder takes writes from
// anyone, so an entry proves nothing by itself: each file is asked of its own server, and only
// what that server grants is shown.
import { podRequest } from "../rest/request.js";
import type { SharedWithMe, SharedWithMeOptions } from "./shared-with-me.js";
import { listSharedWithMe } from "./shared-with-me.js";
import { parseWacAllow } from "./wac-allow.js";

export interface SharedFileEntry {
  fileUrl: string;
  /** The file's own name, the last part of its URL. */
  fileName: string;
  /** The WebID of the pod the file lies in, when the URL says. */
  owner: string | undefined;
  /** The modes the file's server grants this user now ("read", "write", "append", "control"). */
  modes: string[];
  /** Readable now; otherwise `problem` says why not. */
  available: boolean;
  problem?: string;
}

export const noLongerShared = "No longer shared with you";
export const fileGone = "The file is no longer there";

function nameOf(url: string): string {
  const last = new URL(url).pathname.split("/").pop() ?? url;
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

async function check(entry: SharedWithMe): Promise<SharedFileEntry> {
  const listed = { fileUrl: entry.fileUrl, fileName: nameOf(entry.fileUrl), owner: entry.owner };
  let res: Response;
  try {
    res = await podRequest({
      method: "HEAD",
      url: entry.fileUrl,
      headers: [
        ["Accept", "*/*"],
        ["Authorization", ""],
        ["DPoP", ""],
      ],
    });
    await res.body?.cancel();
  } catch (e) {
    return { ...listed, modes: [], available: false, problem: e instanceof Error ? e.message : String(e) };
  }
  if (res.status === 401 || res.status === 403)
    return { ...listed, modes: [], available: false, problem: noLongerShared };
  if (res.status === 404 || res.status === 410)
    return { ...listed, modes: [], available: false, problem: fileGone };
  if (res.status !== 200)
    return { ...listed, modes: [], available: false, problem: `The server answered ${res.status}` };
  const modes = parseWacAllow(res.headers.get("WAC-Allow")).user;
  // A server that grants no read here (or names no modes at all) is not showing this file to us.
  if (!modes.includes("read")) return { ...listed, modes, available: false, problem: noLongerShared };
  return { ...listed, modes, available: true };
}

/**
 * One entry per file shared with this user (the latest entry for a file counts), each checked
 * with the file's server, in the shared-keys file's order.
 */
export async function listSharedFiles(options: SharedWithMeOptions = {}): Promise<SharedFileEntry[]> {
  const latest = new Map<string, SharedWithMe>();
  for (const entry of await listSharedWithMe(options)) {
    latest.delete(entry.fileUrl);
    latest.set(entry.fileUrl, entry);
  }
  return Promise.all([...latest.values()].map(check));
}
