// Runs the requests of several devices in one given order: each request that `matches` waits for
// its device's next turn, and the next turn comes once the request before it has been answered.
// A device past its turns, or done, goes freely.
import type { Gate } from "./device.js";

export class Interleaving {
  private pos = 0;
  private inFlight = false;
  private readonly done = new Set<string>();
  private readonly used = new Map<string, number>();
  private wake: (() => void)[] = [];
  /** The matching requests as they went, "A PUT /path". */
  readonly log: string[] = [];

  constructor(
    readonly order: readonly string[],
    private readonly matches: (method: string, path: string) => boolean,
  ) {}

  gateFor(device: string): Gate {
    return async (method, url) => {
      const path = new URL(url).pathname;
      if (!this.matches(method, path)) return undefined;
      const turns = this.order.filter((d) => d === device).length;
      const used = this.used.get(device) ?? 0;
      if (used >= turns) {
        this.log.push(`${device} ${method} ${path} (free)`);
        return undefined;
      }
      this.used.set(device, used + 1);
      while (this.inFlight || this.current() !== device) {
        if (this.current() === undefined) break;
        await new Promise<void>((resolve) => this.wake.push(resolve));
      }
      this.inFlight = true;
      this.log.push(`${device} ${method} ${path}`);
      return () => {
        this.inFlight = false;
        this.pos++;
        this.notify();
      };
    };
  }

  /** The device's operation has ended: its remaining turns are skipped. */
  finish(device: string): void {
    this.done.add(device);
    this.notify();
  }

  private current(): string | undefined {
    while (this.pos < this.order.length && this.done.has(this.order[this.pos]!)) this.pos++;
    return this.order[this.pos];
  }

  private notify(): void {
    const waiting = this.wake;
    this.wake = [];
    for (const w of waiting) w();
  }
}

/** Every order of `a` turns of "A" and `b` turns of "B". */
export function allOrders(a: number, b: number): string[][] {
  if (a === 0) return [Array(b).fill("B")];
  if (b === 0) return [Array(a).fill("A")];
  return [...allOrders(a - 1, b).map((o) => ["A", ...o]), ...allOrders(a, b - 1).map((o) => ["B", ...o])];
}
