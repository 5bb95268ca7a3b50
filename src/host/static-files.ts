// Serves the built UI from dist/. Only files below the folder; hashed assets are cached for good.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { contentSecurityPolicy, SECURITY_HEADERS } from "./content-security-policy.js";

/**
 * Keys are lower case because the lookup lowercases the extension; an extension not listed is sent
 * as application/octet-stream.
 */
const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

/** The file below `root` that a URL path names, or undefined when it would leave the folder. */
export function fileForPath(root: string, urlPath: string): string | undefined {
  let path: string;
  try {
    // Decoding comes before the folder check so that encoded dots and slashes count: with root
    // /srv/dist, `/%2e%2e/etc/passwd` becomes /srv/etc/passwd and is refused.
    path = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (path.includes("\0") || !path.startsWith("/")) return undefined;
  if (path.endsWith("/")) path += "index.html";
  const file = normalize(join(root, path));
  // The trailing separator keeps a sibling such as /srv/dist-old from passing as a path below
  // /srv/dist.
  const base = root.endsWith(sep) ? root : root + sep;
  return file.startsWith(base) ? file : undefined;
}

export async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { Allow: "GET, HEAD", ...SECURITY_HEADERS }).end();
    return;
  }
  const urlPath = (req.url ?? "/").split(/[?#]/, 1)[0] ?? "/";
  const file = fileForPath(root, urlPath);
  // A failed `stat` becomes undefined, so a missing file, a folder and a refused path all get the
  // same 404.
  const info = file ? await stat(file).catch(() => undefined) : undefined;
  if (!file || !info?.isFile()) {
    res
      .writeHead(404, { "Content-Type": "text/plain; charset=utf-8", ...SECURITY_HEADERS })
      .end("Not found\n");
    return;
  }
  const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
  // Only paths under /assets/ are cached for a year without revalidation, which relies on a
  // changed file getting a new name. The rest, index.html included, is revalidated on each use, so
  // a new build is picked up.
  const headers: Record<string, string | number> = {
    "Content-Type": type,
    "Content-Length": info.size,
    "Cache-Control": urlPath.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache",
    ...SECURITY_HEADERS,
  };
  if (type.startsWith("text/html")) headers["Content-Security-Policy"] = contentSecurityPolicy();
  res.writeHead(200, headers);
  // HEAD gets the same headers as GET, Content-Length included, without the file being opened.
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  // The 200 status is already written by now, so a read error can only cut the connection.
  createReadStream(file)
    .on("error", () => res.destroy())
    .pipe(res);
}
