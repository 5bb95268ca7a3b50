/*
 * Runs a real proxy between a bare upstream server on a Unix socket and a client that upgrades its
 * connection, then checks that closing the proxy ends that connection promptly. Node's HTTP server
 * lets go of a socket once it is upgraded, so this covers the proxy's own tracking of such
 * sockets.
 */
import { once } from "node:events";
import { createServer, request } from "node:http";
import type { Socket } from "node:net";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { freePort } from "../../test/support/free-port.js";
import { makeTempDir } from "../../test/support/temp-dir.js";
import { startSocketProxy } from "./socket-proxy.js";

const closers: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no closer runs again after a later
  // test.
  for (const close of closers.splice(0)) await close();
});

describe("the embedded server's door", () => {
  it("closes at once though a page holds an upgraded (notification) socket open", async () => {
    const socketPath = join(makeTempDir("door"), "server.sock");
    const held: Socket[] = [];
    const upstream = createServer();
    upstream.on("upgrade", (_req, socket: Socket) => {
      held.push(socket);
      socket.write("HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n");
    });
    upstream.listen(socketPath);
    await once(upstream, "listening");
    closers.push(
      () =>
        new Promise((r) => {
          // The upstream's close callback waits for open connections, so the held sockets must be
          // destroyed first.
          for (const s of held) s.destroy();
          upstream.close(r);
        }),
    );

    const port = await freePort();
    const proxy = await startSocketProxy(socketPath, { port, appOrigins: [] }, Promise.resolve());
    const upgraded = new Promise<Socket>((resolve, reject) => {
      const req = request({
        host: "127.0.0.1",
        port,
        path: "/alice/",
        headers: { Host: `localhost:${port}`, Connection: "Upgrade", Upgrade: "websocket" },
      });
      req.on("upgrade", (_res, socket) => resolve(socket));
      req.on("error", reject);
      req.end();
    });
    const client = await upgraded;
    // Subscribed before the proxy closes; a "close" event fired earlier would be missed and the
    // wait below would hang.
    const ended = once(client, "close");

    const started = Date.now();
    await proxy.close();
    await ended;
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
