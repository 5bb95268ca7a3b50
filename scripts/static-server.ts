// A plain static file server for the web build, as a static host serves it: files only, the
// security headers a deployment should send, index.html for the folder's address. Loopback only.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";

/**
 * Looked up by file extension, with application/octet-stream for others. Since nosniff is sent
 * too, browsers won't guess a better type.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json",
  ".jsonld": "application/ld+json",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
};

/** What a deployment should send with every file (README, "Deploying the web build"). */
export const WEB_SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  "Content-Security-Policy": [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' http: https:",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; "),
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "X-Frame-Options": "DENY",
});

export interface StaticServer {
  /** http://localhost:<port>/ */
  readonly url: string;
  /**
   * The port really bound, which differs from the requested one when that was 0.
   */
  readonly port: number;
  close(): Promise<void>;
}

async function answer(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { Allow: "GET, HEAD" }).end();
    return;
  }
  // The base only lets URL parse a bare path, and pathname drops the query. Decoding comes before
  // the folder check so that "..%2f" is judged as "../". A malformed escape throws, which the
  // handler turns into a 500.
  const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
  let file = normalize(join(root, path));
  // The separator matters: with root /srv/dist, a plain prefix test would also accept
  // /srv/dist-old/x.
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(404).end();
    return;
  }
  // A failed stat becomes undefined and so ends in the 404 below.
  let info = await stat(file).catch(() => undefined);
  if (info?.isDirectory()) {
    file = join(file, "index.html");
    info = await stat(file).catch(() => undefined);
  }
  if (!info?.isFile()) {
    res
      .writeHead(404, { "Content-Type": "text/plain; charset=utf-8", ...WEB_SECURITY_HEADERS })
      .end("Not found\n");
    return;
  }
  // A file under an assets folder may be cached for a year (31536000 seconds); others are
  // revalidated on each use.
  const hashed = file.includes(`${sep}assets${sep}`);
  res.writeHead(200, {
    "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
    "Content-Length": info.size,
    // Hashed assets never change; the page, the worker and the documents must be asked for afresh.
    "Cache-Control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
    ...WEB_SECURITY_HEADERS,
  });
  // HEAD gets the same headers as GET, Content-Length included, but no body.
  if (req.method === "HEAD") res.end();
  else createReadStream(file).pipe(res);
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolvePort, reject) => {
    server.once("error", reject);
    // With port 0 the system picks a free one, so the number is read back from the bound socket. A
    // port already in use rejects through the error listener.
    server.listen(port, host, () => resolvePort((server.address() as AddressInfo).port));
  });
}

/** Serves `dir` on 127.0.0.1 and ::1 (both are "localhost", which providers fetch documents from). */
export async function serveStatic(dir: string, options: { port?: number } = {}): Promise<StaticServer> {
  const root = resolve(dir);
  const handler = (req: IncomingMessage, res: ServerResponse) =>
    void answer(root, req, res).catch(() => {
      // Once headers are out the status can't change, so a late failure only ends the response.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  const v4 = createServer(handler);
  const port = await listen(v4, options.port ?? 0, "127.0.0.1");
  const v6 = createServer(handler);
  // The IPv6 server must reuse the port the first one got, so it starts second. Its failure, as on
  // a machine without ::1, is tolerated, while a failed IPv4 bind rejects serveStatic.
  const hasV6 = await listen(v6, port, "::1").then(
    () => true,
    () => false,
  );
  const servers = hasV6 ? [v4, v6] : [v4];
  return {
    url: `http://localhost:${port}/`,
    port,
    close: async () => {
      for (const s of servers) {
        // close() calls back only after open connections end, so a browser's live connection would
        // otherwise hold up the shutdown.
        s.closeAllConnections();
        await new Promise((r) => s.close(r));
      }
    },
  };
}
