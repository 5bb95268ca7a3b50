// The host's private platform API: what the page cannot do itself. Every call is a POST with a JSON body,
// so browsers always send Origin; each must come from the UI's origin and carry the per-start token.
// Stored values, tokens and redirect URLs pass through here and are never logged.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Bootstrap, ServerStatus } from "../platform/host-api-types.js";
import type { BrowserLauncher, LoopbackListener, PackageInfo, SecureStorage } from "../platform/ports.js";
import { SECURITY_HEADERS } from "./content-security-policy.js";
import { LoopbackRelay } from "./loopback-relay.js";
import { hasToken, isSameOrigin } from "./request-guard.js";
import { sameSecret } from "./secret.js";

/**
 * PlatformApi.handle cuts this prefix off by its length without checking for it, so only URLs that
 * start with it may be passed there.
 */
export const API_PREFIX = "/api/";
export type { Bootstrap };

export interface HostServices {
  secureStorage: SecureStorage;
  loopback: LoopbackListener;
  browser: BrowserLauncher;
  packageInfo: PackageInfo;
}

export interface PlatformApiOptions {
  port: number;
  token: string;
  /** Exchanged once for the token; the link the host prints and opens carries it. */
  launchCode: string;
  /** Called once, when the launch code has been traded. */
  onLaunchCodeUsed?: () => void;
  services: HostServices;
  bootstrap: Bootstrap;
  /** The embedded server's status and its next change; undefined when the host embeds none. */
  embeddedServer?: { status(): ServerStatus; changed(): Promise<void> };
  /** How long a poll for the next redirect waits before answering with no request. */
  pollMs?: number;
}

/**
 * Applied twice: to the bytes of a whole request body in readJson, and to the string length of a
 * stored value.
 */
const MAX_BODY = 1024 * 1024;
const MAX_KEY = 1024;

/**
 * A failure whose status and message go to the page as they are. Other errors reach it only as a
 * plain 500, so put nothing private in these messages.
 */
class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function send(res: ServerResponse, status: number, body: unknown): void {
  // Makes a late answer harmless: a poll whose client has left, or a response already begun, is
  // skipped instead of throwing on a second writeHead.
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
    ...SECURITY_HEADERS,
  });
  res.end(text);
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const type = req.headers["content-type"] ?? "";
  // A charset after the type is accepted, so "application/json; charset=utf-8" passes, while a
  // missing type or "text/plain" gets 415 before any of the body is read.
  if (!/^application\/json\b/i.test(type)) throw new ApiError(415, "Expected a JSON body");
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Counts the bytes as they arrive and checks before keeping the chunk, so no more than
    // MAX_BODY is ever collected, whatever Content-Length says.
    if (size > MAX_BODY) throw new ApiError(413, "Request too large");
    chunks.push(chunk as Buffer);
  }
  let body: unknown;
  try {
    // An empty body counts as {}, so calls without arguments need not send one. The chunks are
    // joined before decoding because a multi-byte character may be split between two of them.
    body = JSON.parse(Buffer.concat(chunks).toString("utf8") || "{}");
  } catch {
    throw new ApiError(400, "The body is not JSON");
  }
  // Null and arrays also have typeof "object", so they are ruled out by name; the field helpers
  // below rely on a real object.
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new ApiError(400, "The body must be a JSON object");
  }
  return body as Record<string, unknown>;
}

/**
 * Reads a required string field. A missing field fails the type check and gets 400 like a wrong
 * type; an empty string passes. The maximum counts UTF-16 units, not bytes.
 */
function text(body: Record<string, unknown>, name: string, max = Number.POSITIVE_INFINITY): string {
  const v = body[name];
  if (typeof v !== "string") throw new ApiError(400, `"${name}" must be a string`);
  if (v.length > max) throw new ApiError(400, `"${name}" is too long`);
  return v;
}

function storageKey(body: Record<string, unknown>): string {
  const key = text(body, "key", MAX_KEY);
  if (key === "") throw new ApiError(400, '"key" must not be empty');
  return key;
}

/** Only web pages go to the system browser: no file:, no custom schemes that start programs. */
function isWebUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

function portNumber(body: Record<string, unknown>): number {
  const v = body.port;
  // Port 0 is refused too: to the system it means any free port, while the relay shares listeners
  // by the port number that was asked for.
  if (typeof v !== "number" || !Number.isInteger(v) || v < 1 || v > 65535) {
    throw new ApiError(400, '"port" must be a port number');
  }
  return v;
}

function successPage(body: Record<string, unknown>): { successPage?: string } {
  // Leaves the property out altogether when the body has none. Null is not treated as absent: it
  // reaches text() and gets 400.
  return body.successPage === undefined ? {} : { successPage: text(body, "successPage", 64 * 1024) };
}

export class PlatformApi {
  private readonly relay: LoopbackRelay;
  /**
   * Undefined once traded, which is what makes every later session call fail.
   */
  private launchCode: string | undefined;
  private readonly pollMs: number;

  constructor(private readonly options: PlatformApiOptions) {
    this.relay = new LoopbackRelay(options.services.loopback);
    this.launchCode = options.launchCode;
    this.pollMs = options.pollMs ?? 25_000;
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { port, token } = this.options;
    if (!isSameOrigin(req, port)) return send(res, 403, { error: "Forbidden" });
    if (req.method !== "POST") return send(res, 405, { error: "Use POST" });
    // "/api/loopback/next?x=1" becomes "loopback/next": the query is dropped first, then the
    // prefix.
    const route = (req.url ?? "").split("?", 1)[0]!.slice(API_PREFIX.length);
    try {
      // The one route answered before the token check, since the page calls it to get the token.
      // The origin and method checks above still apply to it.
      if (route === "session") {
        const body = await readJson(req);
        return send(res, 200, this.openSession(body));
      }
      if (!hasToken(req, token)) return send(res, 403, { error: "Forbidden" });
      const body = await readJson(req);
      const answer = await this.route(route, body, res);
      // Undefined means there is nothing left to send: nextRedirect has written its own answer, or
      // its client has gone.
      if (answer !== undefined) send(res, 200, answer);
    } catch (e) {
      if (e instanceof ApiError) return send(res, e.status, { error: e.message });
      send(res, 500, { error: "The host could not do that" });
    }
  }

  /** Trades the one-time launch code for the token; a used or wrong code gets nothing. */
  private openSession(body: Record<string, unknown>): { token: string } {
    const code = body.launchCode;
    if (typeof code !== "string" || this.launchCode === undefined || !sameSecret(code, this.launchCode)) {
      throw new ApiError(403, "This Quillet link has already been used or is out of date");
    }
    // There is no await between the comparison and this line, so two calls arriving together
    // cannot both trade the code. The callback runs only after the code is spent.
    this.launchCode = undefined;
    this.options.onLaunchCodeUsed?.();
    return { token: this.options.token };
  }

  private async route(route: string, body: Record<string, unknown>, res: ServerResponse): Promise<unknown> {
    const { services, bootstrap } = this.options;
    switch (route) {
      case "bootstrap":
        return bootstrap;
      case "package-info":
        return services.packageInfo;
      case "secure-storage/read": {
        const value = await services.secureStorage.read(storageKey(body));
        // JSON.stringify would drop an undefined property, so a missing value is sent as null. A
        // stored empty string stays an empty string.
        return { value: value ?? null };
      }
      case "secure-storage/write":
        await services.secureStorage.write(storageKey(body), text(body, "value", MAX_BODY));
        return {};
      case "secure-storage/delete":
        await services.secureStorage.delete(storageKey(body));
        return {};
      case "secure-storage/contains":
        return { contains: await services.secureStorage.containsKey(storageKey(body)) };
      case "loopback/listen":
        try {
          return await this.relay.listen(portNumber(body), successPage(body));
        } catch (e) {
          // portNumber and successPage run inside this try as well; their 400 must not turn into
          // the 409 meant for a failed bind.
          if (e instanceof ApiError) throw e;
          // The socket error (such as EADDRINUSE) is what a failed bind reports.
          throw new ApiError(409, e instanceof Error ? e.message : String(e));
        }
      case "loopback/next":
        return this.nextRedirect(text(body, "id", 64), res);
      case "loopback/close":
        // The relay ignores an unknown or already closed id, so closing twice also answers with
        // {}.
        await this.relay.close(text(body, "id", 64));
        return {};
      case "browser/can-open": {
        const url = text(body, "url", 64 * 1024);
        // A non-web address is simply answered with false here, whereas browser/open refuses it
        // with 400. The launcher is asked in neither case.
        return { canOpen: isWebUrl(url) && (await services.browser.canOpen(url)) };
      }
      case "browser/open": {
        const url = text(body, "url", 64 * 1024);
        if (!isWebUrl(url)) throw new ApiError(400, "Only http and https addresses are opened");
        return { opened: await services.browser.open(url) };
      }
      case "server-status":
        return this.serverStatus(body.wait === true, res);
      case "browser/close-in-app-view":
        await services.browser.closeInAppView();
        return {};
      default:
        throw new ApiError(404, "No such call");
    }
  }

  /** The embedded server's status; with `wait`, the next one (or the same after a poll's time). */
  private async serverStatus(wait: boolean, res: ServerResponse): Promise<ServerStatus> {
    const server = this.options.embeddedServer;
    if (!server) throw new ApiError(404, "The host embeds no Solid server");
    const now = server.status();
    // Only "starting" is worth waiting on; any other state is answered at once, even with wait
    // set.
    if (!wait || now.state !== "starting") return now;
    let timer: NodeJS.Timeout | undefined;
    const gone = new Promise<void>((resolve) => res.once("close", resolve));
    // Whichever comes first ends the wait: a status change, the client leaving, or pollMs (25
    // seconds by default). The status is then read afresh, so after a time-out the page may get
    // "starting" again and has to poll once more.
    await Promise.race([
      server.changed(),
      gone,
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, this.pollMs);
      }),
    ]);
    clearTimeout(timer);
    return server.status();
  }

  /**
   * Long poll for one redirect. It answers for itself with the request's URL, or with null when
   * the time is up, and so returns undefined to handle. If the client leaves, the abort signal
   * ends the wait in the relay.
   */
  private async nextRedirect(id: string, res: ServerResponse): Promise<undefined> {
    const gone = new AbortController();
    const onClose = (): void => gone.abort();
    res.on("close", onClose);
    try {
      const request = await this.relay.next(id, this.pollMs, gone.signal);
      if (res.destroyed || gone.signal.aborted) {
        // The relay has already taken this request off its queue. Putting it back at the front
        // lets the next poll receive it, ahead of requests that came later.
        if (request) this.relay.requeue(id, request);
        return undefined;
      }
      send(res, 200, { url: request?.url ?? null });
    } catch (e) {
      if (e instanceof ApiError) throw e;
      // The relay throws both for an unknown id and for a listener closed during the wait, so the
      // page sees 404 in either case.
      throw new ApiError(404, "No such listener");
    } finally {
      res.off("close", onClose);
    }
    return undefined;
  }

  async close(): Promise<void> {
    // Polls still waiting are rejected by this and end with 404 instead of running out their time.
    await this.relay.closeAll();
  }
}
