// The data files the app's data folder holds, from the folder's own listing, so that a person can
// pick one instead of typing a path they have never seen.
import { Graph } from "../../rdf/index.js";
import { getDataDirPath, getDirUrl } from "../layout/index.js";
import { FetchFileError } from "../rest/index.js";
import { podRequest } from "../rest/request.js";

const LDP_CONTAINS = "http://www.w3.org/ns/ldp#contains";
// A listing describes its members with blank nodes and lists, which the app's reader refuses; as
// N-Triples each membership is one line of absolute IRIs.
const CONTAINS_LINE = /^<([^>]*)> <http:\/\/www\.w3\.org\/ns\/ldp#contains> <([^>]*)> \.$/;

function childName(folderUrl: string, url: string): string | undefined {
  if (!url.startsWith(folderUrl)) return undefined;
  const name = url.slice(folderUrl.length);
  if (name === "" || name.includes("/") || name.endsWith(".acl")) return undefined;
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** Names of the files directly in `folderUrl`'s listing (N-Triples or plain Turtle), sorted; folders and ACLs left out. */
export function filesInListing(listing: string, folderUrl: string): string[] {
  const members: string[] = [];
  for (const line of listing.split("\n")) {
    const m = CONTAINS_LINE.exec(line.trim());
    if (m && m[1] === folderUrl) members.push(m[2]!);
  }
  if (members.length === 0 && !listing.trimStart().startsWith("<")) {
    // A server that answered Turtle: read it when the app's reader can.
    try {
      const graph = new Graph();
      graph.parseTurtle(listing, folderUrl);
      for (const t of graph.triples)
        if (t.pre.value === LDP_CONTAINS && t.sub.value === folderUrl) members.push(t.obj.value);
    } catch {
      return [];
    }
  }
  const names = new Set<string>();
  for (const url of members) {
    const name = childName(folderUrl, url);
    if (name !== undefined) names.add(name);
  }
  return [...names].sort();
}

/** The data files of the app's data folder, by their paths inside it (as the sharing screen takes them). */
export async function listDataFiles(): Promise<string[]> {
  const folderUrl = await getDirUrl(await getDataDirPath());
  const res = await podRequest({
    method: "GET",
    url: folderUrl,
    headers: [
      ["Accept", "application/n-triples, text/turtle;q=0.5"],
      ["Authorization", ""],
      ["DPoP", ""],
    ],
  });
  if (res.status !== 200) {
    await res.body?.cancel();
    throw new FetchFileError(folderUrl, res.status);
  }
  return filesInListing(await res.text(), folderUrl);
}
