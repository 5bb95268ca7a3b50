// A loopback TCP door to a server on a Unix socket. Requests that arrive while the server is still
// starting wait for it, so the UI can be used (and Login pressed) before the server is up. Each request
// is judged first (server-door.ts): a foreign Host, a foreign page on the account paths or a forwarded
// header never reaches the server.
import {
  Agent,
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  request,
  type Server,
  type ServerResponse,
} from "node:http";
import { connect, type Socket } from "node:net";
import { SECURITY_HEADERS } from "./content-security-policy.js";
import { type DoorPolicy, FENCED_ANSWER_HEADERS, judgeRequest } from "./server-door.js";

export interface SocketProxy {
  readonly servers: Server[];
  close(): Promise<void>;
}

function refuse(res: ServerResponse, status: number, reason: string): void {
  res
    .writeHead(status, {
      "Content-Type": "text/plain; charset=utf-8",
      "Cache-Control": "no-store",
      ...SECURITY_HEADERS,
    })
    .end(`${reason}\n`);
}

/**
 * The upstream answer's raw headers; on the fenced paths with the fence's framing rule added. A
 * Content-Security-Policy the server sent stays: a second policy only narrows what the first allows.
 */
function answerHeaders(raw: string[], fenced: boolean): string[] {
  if (!fenced) return raw;
  const out: string[] = [];
  for (let i = 0; i < raw.length; i += 2) {
    if (raw[i]!.toLowerCase() !== "x-frame-options") out.push(raw[i]!, raw[i + 1]!);
  }
  for (const [name, value] of Object.entries(FENCED_ANSWER_HEADERS)) out.push(name, value);
  return out;
}

function forward(
  socketPath: string,
  agent: Agent,
  ready: Promise<void>,
  policy: DoorPolicy,
): Parameters<typeof createServer>[1] {
  return (req, res) => {
    const verdict = judgeRequest(req.url, req.headers, policy);
    if (!verdict.allowed) {
      req.resume();
      refuse(res, verdict.status, verdict.reason);
      return;
    }
    ready.then(
      () => {
        const upstream = request(
          { socketPath, agent, method: req.method, path: req.url, headers: verdict.headers },
          (answer) => {
            res.writeHead(
              answer.statusCode ?? 502,
              answer.statusMessage,
              answerHeaders(answer.rawHeaders, verdict.fenced),
            );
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

function headerLines(headers: IncomingHttpHeaders): string {
  let lines = "";
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value]) lines += `${name}: ${v}\r\n`;
  }
  return lines;
}

/** Upgraded connections (the page's notification sockets) leave the HTTP server: close ends them here. */
function upgrade(socketPath: string, ready: Promise<void>, policy: DoorPolicy, tunnels: Set<Socket>) {
  return (req: IncomingMessage, socket: Socket, head: Buffer): void => {
    socket.on("error", () => undefined);
    tunnels.add(socket);
    socket.on("close", () => tunnels.delete(socket));
    const verdict = judgeRequest(req.url, req.headers, policy);
    if (!verdict.allowed) {
      socket.end(
        `HTTP/1.1 ${verdict.status} ${verdict.status === 403 ? "Forbidden" : "Bad Request"}\r\n` +
          "Content-Type: text/plain; charset=utf-8\r\nConnection: close\r\n\r\n" +
          `${verdict.reason}\n`,
      );
      return;
    }
    ready.then(
      () => {
        const upstream = connect(socketPath, () => {
          upstream.write(
            `${req.method} ${req.url} HTTP/${req.httpVersion}\r\n${headerLines(verdict.headers)}\r\n`,
          );
          if (head.length > 0) upstream.write(head);
          upstream.pipe(socket);
          socket.pipe(upstream);
        });
        tunnels.add(upstream);
        upstream.on("close", () => tunnels.delete(upstream));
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
  policy: DoorPolicy,
  ready: Promise<void>,
): Promise<SocketProxy> {
  const agent = new Agent({ keepAlive: true });
  const tunnels = new Set<Socket>();
  const make = (): Server => {
    const server = createServer(forward(socketPath, agent, ready, policy));
    server.on("upgrade", upgrade(socketPath, ready, policy, tunnels));
    return server;
  };
  const v4 = make();
  await listen(v4, policy.port, "127.0.0.1");
  const servers = [v4];
  const v6 = make();
  try {
    await listen(v6, policy.port, "::1");
    servers.push(v6);
  } catch {
    v6.close();
  }
  return {
    servers,
    async close() {
      for (const tunnel of tunnels) tunnel.destroy();
      tunnels.clear();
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
