/*
 * Drives the loopback listener over real HTTP connections. Requests are either queued until
 * nextRequest asks for them or handed to a caller already waiting, and the tests cover both paths.
 * The rest covers the bound address, closing, and a port already in use. Each test closes its
 * listener so that no port stays occupied.
 */
import { request } from "node:http";
import { describe, expect, it } from "vitest";
import { LoopbackClosedError, listenLoopback } from "./loopback.js";

const get = (port: number, path: string, host = "127.0.0.1") =>
  new Promise<{ status: number; type: string | undefined; body: string }>((resolve, reject) => {
    // Without a shared agent, no request reuses a connection left over from an earlier one.
    const req = request({ host, port, path, agent: false }, (res) => {
      let body = "";
      res.setEncoding("utf8").on("data", (d) => {
        body += d;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, type: res.headers["content-type"], body }));
    });
    req.on("error", reject);
    req.end();
  });

describe("the loopback listener", () => {
  it("answers every request with the page and hands on their URLs in arrival order", async () => {
    // Port 0 lets the system pick a free port; server.port then holds the real one.
    const server = await listenLoopback(0, { successPage: "<p>done</p>" });
    try {
      expect(await get(server.port, "/?code=c1&state=s1")).toEqual({
        status: 200,
        type: "text/html",
        body: "<p>done</p>",
      });
      await get(server.port, "/favicon.ico");
      expect((await server.nextRequest()).url).toBe(`http://localhost:${server.port}/?code=c1&state=s1`);
      expect((await server.nextRequest()).url).toBe(`http://localhost:${server.port}/favicon.ico`);
      // Both queued requests are used up, so this call waits and the next request resolves it
      // directly.
      const waiting = server.nextRequest();
      await get(server.port, "/?state=s2");
      expect((await waiting).url).toBe(`http://localhost:${server.port}/?state=s2`);
    } finally {
      await server.close();
    }
  });

  it("binds 127.0.0.1 only", async () => {
    const server = await listenLoopback(0);
    try {
      await expect(get(server.port, "/", "::1")).rejects.toThrow();
    } finally {
      await server.close();
    }
  });

  it("on close, fails a waiting and a later nextRequest and frees the port despite a kept-alive connection", async () => {
    const server = await listenLoopback(0);
    const port = server.port;
    // A browser-like client keeps its connection open.
    const keepAlive = await fetch(`http://127.0.0.1:${port}/`, { headers: { connection: "keep-alive" } });
    await keepAlive.text();
    // Takes the fetch's own request off the queue; otherwise the next call would resolve with it
    // instead of waiting.
    await server.nextRequest();
    const waiting = server.nextRequest();
    await server.close();
    await expect(waiting).rejects.toThrow(LoopbackClosedError);
    await expect(server.nextRequest()).rejects.toThrow(LoopbackClosedError);
    // Binding the same port again succeeds only if close really released it.
    const again = await listenLoopback(port);
    await again.close();
  });

  it("refuses a port that is taken", async () => {
    const server = await listenLoopback(0);
    try {
      await expect(listenLoopback(server.port)).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await server.close();
    }
  });
});
