// Finding the OpenID provider for a WebID or a Solid server URL.
import { limitedFetch, platform } from "../platform/index.js";

const ISSUER_EXPRESSION = /(?:(?:https?|ftp):\/\/)?[\w/\-?=%.]+(\.|:)[\w.]+/g;

/** The issuer URI for a WebID or server URL, or "" when none can be found. */
export async function getIssuer(text: string): Promise<string> {
  let result = "";
  if (text.includes("profile/card#me")) result = getIssuerUri(await fetchProfileData(text));
  if (result === "") {
    for (const match of text.matchAll(ISSUER_EXPRESSION)) result = match[0];
  }
  return result;
}

/** The WebID profile document. */
export async function fetchProfileData(profileUrl: string): Promise<string> {
  const response = await limitedFetch(platform().fetch, profileUrl, {
    method: "GET",
    headers: { "Content-Type": "text/turtle" },
  });
  if (response.status !== 200) {
    await response.body?.cancel();
    throw new Error("Failed to load data! Try again in a while.");
  }
  return response.text();
}

/** The "solid:oidcIssuer" value of a profile, found by a text search (not a Turtle parse); "" if none. */
export function getIssuerUri(profile: string): string {
  let result = "";
  for (const line of profile.split("\n")) {
    if (!line.includes(";")) continue;
    for (const part of line.split(";")) {
      if (!part.includes("solid:oidcIssuer")) continue;
      const piece = part.replaceAll(" ", "").split("<")[1];
      // A part without "<" names no IRI: it is passed over. The IRI ends at its ">", so a statement's
      // closing "." on the same part stays out of it.
      if (piece !== undefined) result = piece.split(">")[0]!;
    }
  }
  return result;
}
