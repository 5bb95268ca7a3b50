// Who may come through the host's door to the embedded Solid server. The pod itself answers any page
// (Solid apps read and write pods cross-origin, with tokens, never cookies), but the account pages and
// the identity provider's interaction pages act on the server's login cookie. That cookie is
// SameSite=Lax, so every page on any port of localhost counts as the same site: those paths only
// answer requests from the server's own pages and the app's UI. The Host check defeats DNS rebinding
// as the UI port's does, and forwarded headers from outside are dropped (the server would take the
// address it names from them).
import type { IncomingHttpHeaders } from "node:http";

export interface DoorPolicy {
  /** The loopback port of the door; the server is http://localhost:<port>. */
  port: number;
  /** Origins of the app's UI (http://127.0.0.1:<ui port>, http://localhost:<ui port>). */
  appOrigins: readonly string[];
}

export type DoorVerdict =
  | { allowed: true; headers: IncomingHttpHeaders; fenced: boolean }
  | { allowed: false; status: 400 | 403; reason: string };

/** The provider's protocol endpoints: apps call them cross-origin by design, with no cookie. */
const OPEN_OIDC = /^\/\.oidc\/(token|token\/introspection|token\/revocation|jwks|reg|me|request)(\/|$)/;
const FENCED = /^\/\.(account|oidc)(\/|$)/;
/** What a browser sends when it puts the answer in a frame: the account pages must not be framed. */
const FRAME_DESTINATIONS = new Set(["iframe", "frame", "embed", "object", "fencedframe"]);

/** Headers added to every answer from the fenced paths. */
export const FENCED_ANSWER_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  "X-Frame-Options": "DENY",
  "Content-Security-Policy": "frame-ancestors 'none'",
});

/** The path with percent-escapes decoded and dot segments resolved, or undefined when it is not valid. */
export function normalizedPath(target: string): string | undefined {
  const raw = target.split("?", 1)[0]!;
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0")) return undefined;
  const out: string[] = [];
  for (const segment of decoded.replace(/\\/g, "/").split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") out.pop();
    else out.push(segment);
  }
  const trailing = /\/\.{0,2}$/.test(decoded) && out.length > 0 ? "/" : "";
  return `/${out.join("/")}${trailing}`;
}

function isFencedPath(path: string): boolean {
  const p = path.toLowerCase();
  return FENCED.test(p) && !OPEN_OIDC.test(p);
}

/**
 * Whether a request target names the account pages or the provider's interaction pages. Both the raw
 * path and its normalized form are looked at, so no spelling of a fenced path passes for an open one.
 */
export function isFenced(target: string): boolean {
  const normalized = normalizedPath(target);
  const raw = target.split("?", 1)[0]!;
  return isFencedPath(raw) || (normalized !== undefined && isFencedPath(normalized));
}

function one(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** Who sent a request for a fenced path: undefined when it may pass, else why not. */
function foreignSender(headers: IncomingHttpHeaders, ownOrigins: readonly string[]): string | undefined {
  const origin = one(headers.origin);
  const site = one(headers["sec-fetch-site"]);
  const mode = one(headers["sec-fetch-mode"]);
  const dest = one(headers["sec-fetch-dest"]);
  if (dest !== undefined && FRAME_DESTINATIONS.has(dest) && site !== "same-origin") {
    return "The Solid server's account pages cannot be shown in a frame";
  }
  if (origin !== undefined) {
    // "null": a sandboxed or opaque page, or a form of a page that sends no referrer. Only the
    // browser's own word that it is the server's page lets it through.
    if (origin === "null")
      return site === "same-origin" ? undefined : "The request comes from an unknown page";
    return ownOrigins.includes(origin) ? undefined : `Requests from ${origin} may not use the account pages`;
  }
  // No Origin: a navigation, a program that is no browser, or a page's <img>/<script> (no-cors GET).
  // The last one carries the cookie too when it comes from another port of localhost.
  if ((site === "same-site" || site === "cross-site") && mode !== undefined && mode !== "navigate") {
    return "Another site may not load the account pages";
  }
  return undefined;
}

export function judgeRequest(
  target: string | undefined,
  headers: IncomingHttpHeaders,
  policy: DoorPolicy,
): DoorVerdict {
  const own = `localhost:${policy.port}`;
  if (headers.host !== own) {
    return { allowed: false, status: 403, reason: `The Solid server answers only as http://${own}/` };
  }
  // Origin-form only: an absolute URL in the request line would name another address to the server.
  if (target === undefined || !target.startsWith("/") || target.startsWith("//")) {
    return { allowed: false, status: 400, reason: "Bad request target" };
  }
  if (normalizedPath(target) === undefined) {
    return { allowed: false, status: 400, reason: "Bad request path" };
  }
  const clean: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name === "forwarded" || name.startsWith("x-forwarded-")) continue;
    clean[name] = value;
  }
  const fenced = isFenced(target);
  if (fenced) {
    const refused = foreignSender(headers, [`http://${own}`, ...policy.appOrigins]);
    if (refused !== undefined) return { allowed: false, status: 403, reason: refused };
  }
  return { allowed: true, headers: clean, fenced };
}
