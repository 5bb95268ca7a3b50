// A loopback TCP door to a server on a Unix socket. Requests that arrive while the server is still
// starting wait for it, so the UI can be used (and Login pressed) before the server is up.
import { Agent, createServer, type IncomingMessage, request, type Server } from "node:http";
import { connect, type Socket } from "node:net";

export interface SocketProxy {
  readonly servers: Server[];
  close(): Promise<void>;
}

function forward(socketPath: string, agent: Agent, ready: Promise<void>): Parameters<typeof createServer>[1] {
  return (req, res) => {
    ready.then(
      () => {
        const upstream = request(
          { socketPath, agent, method: req.method, path: req.url, headers: req.headers },
          (answer) => {
            res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.rawHeaders);
            answer.pipe(res);
          },
        );
        upstream.on("error", () => {
          if (!res.headersSent) res.writeHead(502, { "Content-Type": "text/plain" }).end("Bad gateway\n");
          else res.destroy();
        });
        res.on("close", () => {
          if (!res.writableFinished) upstream.destroy();
        });
        req.pipe(upstream);
      },
      () => {
        res
          .writeHead(503, { "Content-Type": "text/plain" })
          .end("The embedded Solid server is not running\n");
      },
    );
  };
}

function upgrade(socketPath: string, ready: Promise<void>) {
  return (req: IncomingMessage, socket: Socket, head: Buffer): void => {
    socket.on("error", () => undefined);
    ready.then(
      () => {
        const upstream = connect(socketPath, () => {
          let lines = `${req.method} ${req.url} HTTP/${req.httpVersion}\r\n`;
          for (let i = 0; i < req.rawHeaders.length; i += 2) {
            lines += `${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}\r\n`;
          }
          upstream.write(`${lines}\r\n`);
          if (head.length > 0) upstream.write(head);
          upstream.pipe(socket);
          socket.pipe(upstream);
        });
        upstream.on("error", () => socket.destroy());
        socket.on("close", () => upstream.destroy());
      },
      () => socket.destroy(),
    );
  };
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen({ port, host, exclusive: true }, () => {
      server.off("error", reject);
      resolve();
    });
  });
}

/**
 * Listens on 127.0.0.1 (and ::1 where the machine has it) and nowhere else. Fails when the IPv4
 * port is taken.
 */
export async function startSocketProxy(
  socketPath: string,
  port: number,
  ready: Promise<void>,
): Promise<SocketProxy> {
  const agent = new Agent({ keepAlive: true });
  const make = (): Server => {
    const server = createServer(forward(socketPath, agent, ready));
    server.on("upgrade", upgrade(socketPath, ready));
    return server;
  };
  const v4 = make();
  await listen(v4, port, "127.0.0.1");
  const servers = [v4];
  const v6 = make();
  try {
    await listen(v6, port, "::1");
    servers.push(v6);
  } catch {
    v6.close();
  }
  return {
    servers,
    async close() {
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((resolve) => {
              s.close(() => resolve());
              s.closeAllConnections();
            }),
        ),
      );
      agent.destroy();
    },
  };
}
