// A loopback HTTP proxy in front of the real server: it forwards every request unchanged, keeps a
// log of them, and can be told to fail (or hold back, or delay) the Nth request that matches a
// method and a path.
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import { type AddressInfo, connect, type Socket } from "node:net";

/**
 * What the proxy does to a matching request. "drop" closes the connection without an answer;
 * "silent" keeps it open and never answers; "slow" passes the request on, but only after
 * `delayMs` ("before") or holds the server's answer back that long ("after").
 */
export type Fault = 401 | 403 | 404 | 409 | 412 | 429 | 500 | 503 | "drop" | "silent" | "slow";

export interface FaultRule {
  /** HTTP method to match ("GET", "PUT", …) or "*" for any. */
  method: string;
  /** Exact path (without query), or a pattern tested against the path. */
  path: string | RegExp;
  fault: Fault;
  /** Which matching request fails, counting from 1 after the rule is added (default 1). */
  nth?: number;
  /** How many matching requests fail from the Nth on (default 1). */
  times?: number;
  /** Extra headers on an injected answer (say "DPoP-Nonce" with a 401). */
  headers?: Record<string, string>;
  /**
   * "before" (default): the server never sees the request. "after": the request reaches the server
   * and its answer is replaced by the fault, so the client cannot tell the change happened.
   */
  when?: "before" | "after";
  /** The delay of a "slow" fault (default 1000 ms). */
  delayMs?: number;
}

export interface ArmedFault {
  readonly rule: FaultRule;
  /** How many requests this rule has failed so far. */
  readonly fired: number;
  /** How many requests matched the rule so far. */
  readonly matched: number;
  remove(): void;
}

export interface LoggedRequest {
  method: string;
  /** The absolute URL as the client asked for it. */
  url: string;
  /**
   * The status the client saw; "drop" for a dropped connection, "silent" for one never answered;
   * undefined while in flight.
   */
  status?: number | "drop" | "silent";
  /** Set when the proxy, not the server, produced the outcome. */
  injected?: boolean;
  /** The request's headers as the proxy received them (names in lower case). */
  headers: Record<string, string>;
}

export interface ProxyTarget {
  /** Unix domain socket of the upstream server. */
  socketPath?: string;
  /** Or a TCP port on 127.0.0.1. */
  port?: number;
}

const hopByHop = new Set([
  "connection",
  "keep-alive",
  "proxy-connection",
  "proxy-authenticate",
  "proxy-authorization",
  "te",
  "trailer",
  "upgrade",
]);

class Armed implements ArmedFault {
  fired = 0;
  matched = 0;
  constructor(
    readonly rule: FaultRule,
    private readonly owner: FaultProxy,
  ) {}
  remove(): void {
    this.owner.removeFault(this);
  }
  /** Counts a match and says whether this request is to fail. */
  take(method: string, path: string): boolean {
    const r = this.rule;
    if (r.method !== "*" && r.method.toUpperCase() !== method.toUpperCase()) return false;
    if (typeof r.path === "string" ? r.path !== path : !r.path.test(path)) return false;
    this.matched++;
    const first = r.nth ?? 1;
    const last = first + (r.times ?? 1) - 1;
    if (this.matched < first || this.matched > last) return false;
    this.fired++;
    return true;
  }
}

/** Whether a method only reads (the log's writes are the other requests). */
export function isRead(method: string): boolean {
  return method === "GET" || method === "HEAD" || method === "OPTIONS";
}

export class FaultProxy {
  private servers: Server[] = [];
  private readonly sockets = new Set<Socket>();
  private faults: Armed[] = [];
  private readonly delays = new Set<ReturnType<typeof setTimeout>>();
  /** Every request seen, oldest first. */
  readonly requests: LoggedRequest[] = [];
  /**
   * Behave like a server without entity tags that ignores If-Match (node-solid-server 6): no ETag
   * in any answer, If-Match dropped from requests. If-None-Match is passed on, as that server keeps it.
   */
  emulateNoEtags = false;
  port = 0;

  constructor(private target: ProxyTarget = {}) {}

  /**
   * Binds the given port (0: a free one) on 127.0.0.1 and, where the machine has IPv6, on ::1 too, so
   * that "localhost" reaches the proxy whichever address a client tries first. Gives the port.
   */
  async listen(port = 0): Promise<number> {
    for (let attempt = 0; ; attempt++) {
      const v4 = await this.bind(port, "127.0.0.1");
      const bound = (v4.address() as AddressInfo).port;
      try {
        const v6 = await this.bind(bound, "::1");
        this.servers = [v4, v6];
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code;
        if (code === "EADDRNOTAVAIL" || code === "EAFNOSUPPORT") {
          this.servers = [v4];
        } else {
          // Someone else holds ::1 on that port: "localhost" could reach them. Take another port.
          await new Promise<void>((r) => v4.close(() => r()));
          if (port !== 0 || attempt > 20) throw e;
          continue;
        }
      }
      this.port = bound;
      return bound;
    }
  }

  private async bind(port: number, host: string): Promise<Server> {
    const server = createServer((req, res) => this.handle(req, res));
    server.on("upgrade", (req: IncomingMessage, socket: Socket, head: Buffer) =>
      this.tunnel(req, socket, head),
    );
    server.keepAliveTimeout = 1000;
    server.on("connection", (s) => {
      this.sockets.add(s);
      s.on("close", () => this.sockets.delete(s));
    });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen({ port, host, exclusive: true }, () => {
        server.off("error", reject);
        resolve();
      });
    });
    return server;
  }

  setTarget(target: ProxyTarget): void {
    this.target = target;
  }

  get origin(): string {
    return `http://localhost:${this.port}`;
  }

  inject(rule: FaultRule): ArmedFault {
    const armed = new Armed(rule, this);
    this.faults.push(armed);
    return armed;
  }

  removeFault(fault: ArmedFault): void {
    this.faults = this.faults.filter((f) => f !== fault);
  }

  clearFaults(): void {
    this.faults = [];
  }

  clearLog(): void {
    this.requests.length = 0;
  }

  /** The log entries whose method matches and whose path equals or matches `path`. */
  requestsTo(method: string, path?: string | RegExp): LoggedRequest[] {
    return this.requests.filter((r) => {
      if (method !== "*" && r.method !== method.toUpperCase()) return false;
      if (path === undefined) return true;
      const p = new URL(r.url).pathname;
      return typeof path === "string" ? p === path : path.test(p);
    });
  }

  async close(): Promise<void> {
    const servers = this.servers;
    this.servers = [];
    for (const t of this.delays) clearTimeout(t);
    this.delays.clear();
    for (const s of this.sockets) s.destroy();
    await Promise.all(servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))));
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const method = (req.method ?? "GET").toUpperCase();
    const rawUrl = req.url ?? "/";
    const path = rawUrl.split("?")[0] ?? "/";
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
    }
    // The host the client asked for: node-solid-server's pods are <name>.localhost on this port.
    const host = /^[a-z0-9.-]*localhost:\d+$/i.test(headers.host ?? "") ? headers.host : undefined;
    const entry: LoggedRequest = {
      method,
      url: host ? `http://${host}${rawUrl}` : `${this.origin}${rawUrl}`,
      headers,
    };
    this.requests.push(entry);

    let fault: Armed | undefined;
    for (const f of this.faults) {
      if (f.take(method, path)) {
        fault = f;
        break;
      }
    }
    if (fault && (fault.rule.when ?? "before") === "before") {
      if (fault.rule.fault === "slow") {
        entry.injected = true;
        // A client that gave up meanwhile has its request go nowhere, as a proxy would.
        this.later(fault.rule, () => {
          if (!res.destroyed && !req.socket.destroyed) this.forward(req, res, entry);
        });
        return;
      }
      req.resume();
      this.fail(req, res, fault.rule, entry);
      return;
    }
    this.forward(req, res, entry, fault?.rule);
  }

  /** A WebSocket upgrade: logged, then the raw bytes go both ways untouched (no faults apply). */
  private tunnel(req: IncomingMessage, socket: Socket, head: Buffer): void {
    this.sockets.add(socket);
    socket.on("close", () => this.sockets.delete(socket));
    socket.on("error", () => undefined);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
    }
    const entry: LoggedRequest = {
      method: req.method ?? "GET",
      url: `${this.origin}${req.url ?? "/"}`,
      headers,
    };
    this.requests.push(entry);
    const onConnect = () => {
      let lines = `${req.method} ${req.url} HTTP/${req.httpVersion}\r\n`;
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        lines += `${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}\r\n`;
      }
      upstream.write(`${lines}\r\n`);
      if (head.length > 0) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
      entry.status = 101;
    };
    const upstream = this.target.socketPath
      ? connect(this.target.socketPath, onConnect)
      : connect(this.target.port ?? 0, "127.0.0.1", onConnect);
    this.sockets.add(upstream);
    upstream.on("close", () => {
      this.sockets.delete(upstream);
      socket.destroy();
    });
    upstream.on("error", () => socket.destroy());
    socket.on("close", () => upstream.destroy());
  }

  /** Runs `then` after the rule's delay, unless the proxy closes first. */
  private later(rule: FaultRule, then: () => void): void {
    const timer = setTimeout(() => {
      this.delays.delete(timer);
      then();
    }, rule.delayMs ?? 1000);
    this.delays.add(timer);
  }

  private fail(req: IncomingMessage, res: ServerResponse, rule: FaultRule, entry: LoggedRequest): void {
    const fault = rule.fault;
    entry.injected = true;
    if (fault === "drop") {
      entry.status = "drop";
      req.socket.destroy();
      return;
    }
    if (fault === "silent") {
      // The connection stays open until the client gives up (or the proxy closes).
      entry.status = "silent";
      return;
    }
    if (fault === "slow") throw new Error("A slow fault is not an answer");
    entry.status = fault;
    const body = `Injected fault ${fault}`;
    res.writeHead(fault, {
      ...rule.headers,
      "content-type": "text/plain",
      "content-length": Buffer.byteLength(body),
    });
    res.end(body);
  }

  /** Passes the server's answer on to the client. */
  private answer(res: ServerResponse, up: IncomingMessage, entry: LoggedRequest): void {
    if (res.destroyed) {
      up.destroy();
      return;
    }
    entry.status = up.statusCode ?? 502;
    const out: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(up.headers)) {
      if (value === undefined || hopByHop.has(name)) continue;
      if (this.emulateNoEtags && name === "etag") continue;
      out[name] = value;
    }
    res.writeHead(up.statusCode ?? 502, up.statusMessage, out);
    up.pipe(res);
  }

  private forward(req: IncomingMessage, res: ServerResponse, entry: LoggedRequest, after?: FaultRule): void {
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value === undefined || hopByHop.has(name)) continue;
      if (this.emulateNoEtags && name === "if-match") continue;
      headers[name] = value;
    }
    const upstream = httpRequest(
      {
        method: req.method,
        path: req.url,
        headers,
        ...(this.target.socketPath
          ? { socketPath: this.target.socketPath }
          : { host: "127.0.0.1", port: this.target.port }),
      },
      (up) => {
        if (after?.fault === "slow") {
          entry.injected = true;
          up.pause();
          this.later(after, () => this.answer(res, up, entry));
          return;
        }
        if (after !== undefined) {
          up.resume();
          up.on("end", () => this.fail(req, res, after, entry));
          return;
        }
        this.answer(res, up, entry);
      },
    );
    upstream.on("error", (err) => {
      entry.status = 502;
      if (!res.headersSent) {
        res.writeHead(502, { "content-type": "text/plain" });
        res.end(`Upstream error: ${err.message}`);
      } else {
        res.destroy();
      }
    });
    // A client that gives up on a response must not leave the server streaming (and locking) the file.
    res.on("close", () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  }
}
