// Holds the redirect listeners the page asked for and hands each request's URL to the page, which
// long-polls for it. Requests wait in a queue, so a poll that was cut off loses nothing.
import type {
  LoopbackListener,
  LoopbackListenOptions,
  LoopbackRequest,
  LoopbackServer,
} from "../platform/ports.js";

interface Relay {
  id: string;
  requestedPort: number;
  server: LoopbackServer;
  queue: LoopbackRequest[];
  waiters: Array<(request: LoopbackRequest | undefined) => void>;
  closed: boolean;
}

export class LoopbackRelay {
  private readonly byPort = new Map<number, Promise<Relay>>();
  private readonly byId = new Map<string, Relay>();
  private nextId = 1;

  constructor(private readonly listener: LoopbackListener) {}

  /** Binds the port, or shares the listener already bound there (as a second pending login does). */
  async listen(port: number, options: LoopbackListenOptions = {}): Promise<{ id: string; port: number }> {
    let pending = this.byPort.get(port);
    if (!pending) {
      pending = this.open(port, options);
      this.byPort.set(port, pending);
      pending.catch(() => this.byPort.delete(port));
    }
    const relay = await pending;
    return { id: relay.id, port: relay.server.port };
  }

  private async open(port: number, options: LoopbackListenOptions): Promise<Relay> {
    const server = await this.listener.listen(port, options);
    const relay: Relay = {
      id: String(this.nextId++),
      requestedPort: port,
      server,
      queue: [],
      waiters: [],
      closed: false,
    };
    this.byId.set(relay.id, relay);
    void this.pump(relay);
    return relay;
  }

  private async pump(relay: Relay): Promise<void> {
    while (!relay.closed) {
      let request: LoopbackRequest;
      try {
        request = await relay.server.nextRequest();
      } catch {
        if (!relay.closed) await this.close(relay.id);
        return;
      }
      const waiter = relay.waiters.shift();
      if (waiter) waiter(request);
      else relay.queue.push(request);
    }
  }

  /**
   * The next request of a listener, waiting at most `waitMs`. Undefined on time-out; throws when the
   * listener is unknown or closed.
   */
  async next(id: string, waitMs: number, cancelled: AbortSignal): Promise<LoopbackRequest | undefined> {
    const relay = this.byId.get(id);
    if (!relay || relay.closed) throw new Error("No such listener");
    const queued = relay.queue.shift();
    if (queued) return queued;
    return new Promise((resolve, reject) => {
      const done = (request: LoopbackRequest | undefined): void => {
        clearTimeout(timer);
        cancelled.removeEventListener("abort", onAbort);
        if (relay.closed && !request) reject(new Error("The listener was closed"));
        else resolve(request);
      };
      const drop = (): void => {
        const i = relay.waiters.indexOf(done);
        if (i >= 0) relay.waiters.splice(i, 1);
      };
      const onAbort = (): void => {
        drop();
        done(undefined);
      };
      const timer = setTimeout(() => {
        drop();
        done(undefined);
      }, waitMs);
      cancelled.addEventListener("abort", onAbort, { once: true });
      relay.waiters.push(done);
    });
  }

  /** Hands a request back to the front of the queue (its poll was gone before the answer went out). */
  requeue(id: string, request: LoopbackRequest): void {
    const relay = this.byId.get(id);
    if (relay && !relay.closed) relay.queue.unshift(request);
  }

  async close(id: string): Promise<void> {
    const relay = this.byId.get(id);
    if (!relay || relay.closed) return;
    relay.closed = true;
    this.byId.delete(id);
    this.byPort.delete(relay.requestedPort);
    for (const waiter of relay.waiters.splice(0)) waiter(undefined);
    await relay.server.close().catch(() => undefined);
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.byId.keys()].map((id) => this.close(id)));
  }
}
