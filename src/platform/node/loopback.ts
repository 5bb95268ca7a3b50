// The login redirect listener: node:http on 127.0.0.1, answering every request with the page its
// caller hands in (the login's success page).
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { LoopbackListener, LoopbackListenOptions, LoopbackRequest, LoopbackServer } from "../ports.js";

/** For a caller that gives no page of its own (the login hands in its success page). */
const BLANK_PAGE = "<!doctype html><html><p>You can close this window.</p></html>\n";

export class LoopbackClosedError extends Error {
  constructor() {
    super("The loopback listener is closed");
    this.name = "LoopbackClosedError";
  }
}

function bind(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen({ port, host: "127.0.0.1", exclusive: true }, () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function listenLoopback(
  port: number,
  options: LoopbackListenOptions = {},
): Promise<LoopbackServer> {
  const page = options.successPage ?? BLANK_PAGE;
  const queued: LoopbackRequest[] = [];
  const waiting: { resolve(r: LoopbackRequest): void; reject(e: Error): void }[] = [];
  let closed = false;
  let bound = port;

  const server = createServer((req, res) => {
    res.writeHead(200, { "Content-type": "text/html" });
    res.end(page);
    if (closed) return;
    // Only the path and query count: the redirect URI names localhost on this port.
    const target = new URL(req.url ?? "/", "http://localhost");
    const request = { url: `http://localhost:${bound}${target.pathname}${target.search}` };
    const waiter = waiting.shift();
    if (waiter) waiter.resolve(request);
    else queued.push(request);
  });
  bound = await bind(server, port);

  return {
    port: bound,
    nextRequest(): Promise<LoopbackRequest> {
      const next = queued.shift();
      if (next) return Promise.resolve(next);
      if (closed) return Promise.reject(new LoopbackClosedError());
      return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
    },
    close(): Promise<void> {
      if (closed) return Promise.resolve();
      closed = true;
      for (const w of waiting.splice(0)) w.reject(new LoopbackClosedError());
      return new Promise((resolve) => {
        server.close(() => resolve());
        // A browser keeps its connection open; the port must come free now.
        server.closeAllConnections();
      });
    },
  };
}

export const nodeLoopback: LoopbackListener = { listen: listenLoopback };
