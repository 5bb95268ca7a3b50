/*
 * Drives watchEmbeddedServer with a scripted host call that replays a list of answers or errors
 * and records each request. The watcher starts its loop on creation, so the tests wait for its
 * state or move fake timers forward, then compare the recorded calls.
 */
import { describe, expect, it, vi } from "vitest";
import type { ServerStatus } from "../host-api-types.js";
import { HostApiError, type HostCall } from "./host-client.js";
import { watchEmbeddedServer } from "./host-server-status.js";

function scripted(answers: Array<ServerStatus | Error>) {
  const calls: unknown[] = [];
  const call = vi.fn(async (route: string, body?: Record<string, unknown>) => {
    calls.push({ route, body });
    const next = answers.shift();
    // When the script is used up the poll stays pending, like a long poll without news, which
    // parks the loop instead of letting it spin.
    if (next === undefined) return new Promise(() => undefined);
    if (next instanceof Error) throw next;
    return next;
  }) as unknown as HostCall;
  return { call, calls };
}

describe("watching the embedded server's start", () => {
  it("asks at once, then waits in long polls, and tells each change", async () => {
    const { call, calls } = scripted([{ state: "starting" }, { state: "starting" }, { state: "ready" }]);
    const watch = watchEmbeddedServer(call, "http://localhost:3000");
    expect(watch.current()).toEqual({ state: "starting" });
    const seen: ServerStatus[] = [];
    watch.subscribe(() => seen.push(watch.current()));
    await vi.waitFor(() => expect(watch.current()).toEqual({ state: "ready" }));
    // Three answers give one notification: both "starting" answers equal the initial state, and
    // listeners run only when the state differs.
    expect(seen).toEqual([{ state: "ready" }]);
    expect(calls).toEqual([
      { route: "server-status", body: { wait: false } },
      { route: "server-status", body: { wait: true } },
      { route: "server-status", body: { wait: true } },
    ]);
  });

  it("tries again after a lost poll, and stops for good on the host's refusal", async () => {
    vi.useFakeTimers();
    try {
      const { call, calls } = scripted([
        new TypeError("Failed to fetch"),
        new HostApiError(403, "Forbidden"),
      ]);
      const watch = watchEmbeddedServer(call, "http://localhost:3000");
      // The retry comes 1000 ms after the lost poll and meets the 403. The remaining time would
      // let further polls show up in the count if the loop had gone on.
      await vi.advanceTimersByTimeAsync(5000);
      expect(calls).toHaveLength(2);
      expect(watch.current()).toEqual({ state: "starting" });
    } finally {
      vi.useRealTimers();
    }
  });
});
