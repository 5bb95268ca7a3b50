/*
 * Runs the time limits against a real loopback server whose paths misbehave in known ways, and the
 * busy-retry rules against scripted Response objects. One server serves the whole run, and its
 * base URL is known only after it listens on a free port. The configured limits live in the module
 * under test, so they are put back after each test. Tests that must show no leftover timer run
 * their requests inside timersLeft, which watches the global timer functions.
 */
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { RequestTimeoutError, ServerBusyError } from "./request-errors.js";
import {
  configureRequestLimits,
  defaultRequestLimits,
  fetchWithin,
  limitedFetch,
  retryAfterSeconds,
  retryWhenBusy,
} from "./request-limits.js";

// A loopback server whose behaviour each path names: "/silent" accepts and never answers,
// "/stall" sends the head and part of the body and stops, "/slow" answers after 150 ms.
let server: Server;
let base: string;
const sockets = new Set<Socket>();
const held: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === "/silent") {
      held.push(res);
      return;
    }
    if (req.url === "/stall") {
      // Promises 100 bytes but writes 10, so the head arrives and fetch resolves while reading the
      // body hangs; the limit has to cover both.
      res.writeHead(200, { "content-type": "text/plain", "content-length": "100" });
      res.write("part of it");
      held.push(res);
      return;
    }
    if (req.url === "/slow") {
      setTimeout(() => res.end("late but whole"), 150);
      return;
    }
    if (req.url === "/empty") {
      res.writeHead(204);
      res.end();
      return;
    }
    res.end("at once");
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Requests to /silent and /stall never end, and server.close() calls back only once the open
  // connections are gone, so they are destroyed first.
  for (const s of sockets) s.destroy();
  await new Promise<void>((r) => server.close(() => r()));
});

// configureRequestLimits merges into the current values, so without this a 0.1 s limit from one
// test would carry over into the next.
afterEach(() => configureRequestLimits(defaultRequestLimits));

/** Runs `op` and says how many of the timers it set with `ms` were not cleared (nor had fired). */
async function timersLeft(ms: number, op: () => Promise<unknown>): Promise<number> {
  // The spies call through to the real timers and only record. Calls and results share an index,
  // so the timer made by call i is kept when its delay equals ms.
  const set = vi.spyOn(globalThis, "setTimeout");
  const clear = vi.spyOn(globalThis, "clearTimeout");
  try {
    await op().catch(() => {});
    const ours = set.mock.results.filter((_, i) => set.mock.calls[i]![1] === ms).map((r) => r.value);
    const cleared = new Set(clear.mock.calls.map((c) => c[0]));
    // A run that set no timer with that delay counts as 1000 left, so a test expecting 0 cannot
    // pass because ms matched nothing.
    return ours.filter((t) => !cleared.has(t)).length + (ours.length === 0 ? 1000 : 0);
  } finally {
    set.mockRestore();
    clear.mockRestore();
  }
}

describe("fetchWithin", () => {
  it.each([
    ["a server that accepts and never answers", "/silent"],
    ["an answer whose body stops half-way", "/stall"],
    ["an answer that comes after the limit", "/slow"],
  ])("fails on %s with the time limit in its message", async (_, path) => {
    configureRequestLimits({ timeoutSeconds: 0.1 });
    const started = Date.now();
    const error = await fetchWithin(fetch, `${base}${path}`, { method: "PUT", body: "x" }).catch((e) => e);
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect(error.message).toBe("The server did not answer in 0.1 s");
    expect(error).toMatchObject({ method: "PUT", url: `${base}${path}`, seconds: 0.1 });
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it("gives the whole answer, already read, when it comes in time; no timer is left", async () => {
    const left = await timersLeft(5000, async () => {
      const res = await fetchWithin(fetch, `${base}/slow`, {}, { timeoutSeconds: 5 });
      expect(res.status).toBe(200);
      expect(await res.text()).toBe("late but whole");
      // A 204 must be rebuilt with a null body: the Response constructor throws when given any
      // other, even an empty buffer.
      const empty = await fetchWithin(fetch, `${base}/empty`, { method: "HEAD" }, { timeoutSeconds: 5 });
      expect(empty.status).toBe(204);
    });
    expect(left).toBe(0);
  });

  it("ends at the time limit even when the fetch ignores its signal", async () => {
    // Never settles and never looks at a signal, so only the race against the limit's own promise
    // can end the call.
    const deaf: typeof fetch = () => new Promise(() => {});
    await expect(fetchWithin(deaf, `${base}/x`, {}, { timeoutSeconds: 0.05 })).rejects.toThrow(
      "The server did not answer in 0.05 s",
    );
  });

  it("is cancelled by the caller's signal, before or while it waits, and leaves no timer", async () => {
    const controller = new AbortController();
    // 30_000 is the default limit of 30 s in milliseconds; the 20 ms timer that triggers the
    // cancel has another delay and is not counted.
    const left = await timersLeft(30_000, async () => {
      const pending = fetchWithin(fetch, `${base}/silent`, {}, { signal: controller.signal });
      setTimeout(() => controller.abort(new Error("cancelled by the user")), 20);
      await expect(pending).rejects.toThrow("cancelled by the user");
    });
    expect(left).toBe(0);
    await expect(fetchWithin(fetch, `${base}/x`, {}, { signal: controller.signal })).rejects.toThrow(
      "cancelled by the user",
    );
  });

  it("refuses a time limit that is not above 0 or is beyond a day", () => {
    // NaN fails both range comparisons, so it is refused along with 0 and -1; 86_401 is one second
    // over the longest allowed, 86_400.
    for (const timeoutSeconds of [0, -1, Number.NaN, 86_401]) {
      expect(() => configureRequestLimits({ timeoutSeconds })).toThrow(RangeError);
    }
  });
});

describe("retryWhenBusy", () => {
  const answer = (status: number, retryAfter?: string) =>
    new Response(status === 204 ? null : `status ${status}`, {
      status,
      headers: retryAfter === undefined ? {} : { "retry-after": retryAfter },
    });

  /** Sends the answers in turn and counts the sends. */
  function script(...answers: Response[]) {
    let sends = 0;
    return {
      // Once the list runs out the last answer is given again, so an extra send shows up in the
      // count instead of as undefined.
      send: async () => answers[Math.min(sends++, answers.length - 1)]!,
      sends: () => sends,
    };
  }

  // The columns are method, status, Retry-After, expected sends and final status. A 503 or 429
  // without the header, or a 500 with it, comes back as it is after one send.
  it.each([
    ["GET", 503, "0", 2, 200],
    ["HEAD", 429, "0", 2, 200],
    ["PUT", 503, "0", 2, 200],
    ["GET", 503, undefined, 1, 503],
    ["GET", 429, undefined, 1, 429],
    ["GET", 500, "0", 1, 500],
  ] as const)(
    "%s answered %i with Retry-After %s: %i sends, gives %i",
    async (method, status, ra, sends, out) => {
      const s = script(answer(status, ra), answer(200));
      const res = await retryWhenBusy(method, "http://pod.example/f", s.send);
      expect(res.status).toBe(out);
      expect(s.sends()).toBe(sends);
    },
  );

  // The 11 s wait is just above the default longest of 10 s; for POST and PATCH the method alone
  // decides, even with a wait of 0.
  it.each([
    ["POST", "0", "a POST may already have made its resource or spent its code"],
    ["PATCH", "0", "a PATCH may already have been applied"],
    ["GET", "11", "a wait above the longest allowed"],
  ])("%s with Retry-After %s fails at once, sending once: %s", async (method, ra) => {
    const s = script(answer(503, ra), answer(200));
    const started = Date.now();
    const error = await retryWhenBusy(method, "http://pod.example/f", s.send).catch((e) => e);
    expect(error).toBeInstanceOf(ServerBusyError);
    expect(error.message).toBe(`The server is busy (HTTP 503) and asks to wait ${ra} s: try again later`);
    expect(s.sends()).toBe(1);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it("waits as long as asked, once, and fails when the server is still busy", async () => {
    const s = script(answer(429, "1"), answer(429, "1"));
    const started = Date.now();
    await expect(retryWhenBusy("GET", "http://pod.example/f", s.send)).rejects.toThrow(
      "The server is busy (HTTP 429) and asks to wait 1 s: try again later",
    );
    expect(Date.now() - started).toBeGreaterThanOrEqual(950);
    expect(s.sends()).toBe(2);
  });

  it("follows the configured longest wait, and a cancel ends the wait", async () => {
    // With the default of 10 s the 30 s wait would fail at once with ServerBusyError, and the
    // cancel would never be reached.
    configureRequestLimits({ maxRetryWaitSeconds: 60 });
    const controller = new AbortController();
    const s = script(answer(503, "30"), answer(200));
    const pending = retryWhenBusy("GET", "http://pod.example/f", s.send, { signal: controller.signal });
    setTimeout(() => controller.abort(new Error("cancelled")), 20);
    await expect(pending).rejects.toThrow("cancelled");
    expect(s.sends()).toBe(1);
  });

  it("reads Retry-After as seconds or as a date", () => {
    const now = Date.parse("2026-01-01T00:00:00Z");
    expect(retryAfterSeconds("7", now)).toBe(7);
    expect(retryAfterSeconds(" 0 ", now)).toBe(0);
    expect(retryAfterSeconds("Thu, 01 Jan 2026 00:00:05 GMT", now)).toBe(5);
    expect(retryAfterSeconds("Wed, 31 Dec 2025 23:00:00 GMT", now)).toBe(0);
    // Values that are neither whole digits nor a date ending in GMT count as no header, so
    // retryWhenBusy would hand such an answer back unretried.
    for (const bad of [null, "", "soon", "-3", "1.5"]) expect(retryAfterSeconds(bad, now)).toBeUndefined();
  });

  it("in limitedFetch: a busy answer, then the real one, each within the limit", async () => {
    let calls = 0;
    const busyThenOk: typeof fetch = async () =>
      ++calls === 1 ? answer(503, "0") : new Response("fine", { status: 200 });
    const res = await limitedFetch(busyThenOk, "http://pod.example/f", { method: "GET" });
    expect(await res.text()).toBe("fine");
    expect(calls).toBe(2);
  });
});
