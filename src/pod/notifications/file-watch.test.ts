// The watch's decisions over a scripted server and socket: which notifications become a reported
// change, how it falls back to polling and comes back, and what ends it.
import { describe, expect, it } from "vitest";
import type { PodRequest } from "../rest/request.js";
import { NotLoggedInError } from "../session/not-logged-in.js";
import { type RemoteChange, watchFile } from "./file-watch.js";
import type { LiveServices, SocketLike } from "./services.js";

const TOPIC = "http://pod.test/alice/data/key-value.ttl";
const DESCRIPTION = "http://pod.test/alice/.well-known/solid";
const ENDPOINT = "http://pod.test/.notifications/WebSocketChannel2023/";

/**
 * Stands in for the platform's WebSocket. It opens in a microtask, after the constructor has
 * returned, so handlers that openSocket() assigns right after `new` are in place when onopen runs.
 */
class FakeSocket implements SocketLike {
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    sockets.push(this);
    queueMicrotask(() => this.onopen?.({}));
  }
  /**
   * Only records the call. Unlike drop(), it fires no onclose, so a test sees no loss of the
   * connection when the watch itself closes the socket.
   */
  close() {
    this.closed = true;
  }
  /**
   * Delivers synchronously to whatever handler is set, as JSON text in the shape
   * parseNotification() reads. A caller inside ownSave() can rely on the state being noted before
   * the next statement runs.
   */
  notify(state: string, type = "Update") {
    this.onmessage?.({ data: JSON.stringify({ type, object: TOPIC, state }) });
  }
  /**
   * The connection ending from the far side: onclose fires, which sends a subscribed watch back to
   * polling.
   */
  drop() {
    this.closed = true;
    this.onclose?.({});
  }
}
/**
 * Every socket made since the last setUp(), in order, so a test can reach the one the watch opened
 * and count the attempts that got that far.
 */
let sockets: FakeSocket[] = [];

/** The file on a scripted server: its ETag counts its saves. */
function fakePod() {
  const pod = {
    version: 1,
    exists: true,
    subscribeStatus: 200,
    loggedOut: false,
    gets: 0,
    posts: 0,
    // The quotes are part of the ETag: version 1 gives "1" with its quotes, and the expected
    // changes must spell them too.
    etag: () => `"${pod.version}"`,
    save() {
      pod.version++;
      pod.exists = true;
      return pod.etag();
    },
    async request(req: PodRequest): Promise<Response> {
      // Thrown before any answer, so the watch meets it as a rejected request and not as a status.
      if (pod.loggedOut) throw new NotLoggedInError("gone");
      await Promise.resolve();
      if (req.method === "POST" && req.url === ENDPOINT) {
        // Counted before the status is chosen, so refused subscriptions count as well.
        pod.posts++;
        if (pod.subscribeStatus !== 200) return new Response("", { status: pod.subscribeStatus });
        return Response.json({ id: `${ENDPOINT}1`, receiveFrom: "ws://pod.test/.notifications/x" });
      }
      if (req.url === DESCRIPTION) {
        return new Response(
          `<${ENDPOINT}> <http://www.w3.org/ns/solid/notifications#channelType> <http://www.w3.org/ns/solid/notifications#WebSocketChannel2023>.`,
          { status: 200 },
        );
      }
      if (req.url !== TOPIC) return new Response("", { status: 404 });
      // Counts looks at the file itself, whether they end in 200, 304 or 404. Discovery and
      // subscription requests have returned by now and leave this number alone.
      pod.gets++;
      const link = `<${DESCRIPTION}>; rel="http://www.w3.org/ns/solid/terms#storageDescription"`;
      if (!pod.exists) return new Response("", { status: 404, headers: { link } });
      const match = req.headers.find(([n]) => n === "If-None-Match")?.[1];
      if (match === pod.etag())
        return new Response(null, { status: 304, headers: { link, etag: pod.etag() } });
      return new Response("data", { status: 200, headers: { link, etag: pod.etag() } });
    },
  };
  return pod;
}

/**
 * A clock that moves only by advance(), so fifteen-second polls and five-minute waits take no real
 * time. count() shows whether a timer was left behind.
 */
function manualTimers() {
  const pending = new Map<number, { at: number; run: () => void }>();
  let now = 0;
  let next = 1;
  return {
    setTimeout: (run: () => void, ms: number) => {
      pending.set(next, { at: now + ms, run });
      return next++;
    },
    clearTimeout: (h: unknown) => void pending.delete(h as number),
    /** Moves the clock on, running what falls due. */
    async advance(ms: number) {
      now += ms;
      // Works on a copy, with the clock already at its end. A timer set by a callback therefore
      // waits for a later advance(): one step of 60 s runs a 15 s poll once, not four times.
      for (const [h, t] of [...pending].sort((x, y) => x[1].at - y[1].at)) {
        if (t.at > now) continue;
        pending.delete(h);
        t.run();
        // Lets the promises started by this callback finish before the next timer runs.
        await settle();
      }
    },
    count: () => pending.size,
  };
}

/**
 * Waits through 20 turns of the real event loop, so that chains of queued looks and scripted
 * answers run out. It uses the global setTimeout, which the manual clock does not hold back.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

function setUp(options: { webSocket?: boolean } = {}) {
  // Emptied before the watch is made, so sockets[0] belongs to this test.
  sockets = [];
  const pod = fakePod();
  const timers = manualTimers();
  let visible = true;
  const listeners = new Set<() => void>();
  const changes: RemoteChange[] = [];
  const services: LiveServices = {
    request: (r) => pod.request(r),
    ...(options.webSocket === false ? {} : { WebSocket: FakeSocket }),
    timers,
    visibility: {
      isVisible: () => visible,
      subscribe: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    },
    debug: () => {},
  };
  const watch = watchFile(TOPIC, (c) => changes.push(c), services, { pollIntervalMs: 15_000 });
  const setVisible = (v: boolean) => {
    visible = v;
    for (const l of listeners) l();
  };
  return { pod, timers, watch, changes, setVisible, listeners };
}

describe("a watch on a server with notifications", () => {
  it("reports another device's save that lands while this device saves, and not its own", async () => {
    const { pod, watch, changes } = setUp();
    await watch.ready;
    const socket = sockets[0]!;
    await watch.ownSave(async () => {
      // The file goes from "1" to "2" here and to "3" on the next line. The look after the save
      // finds "3", so "2" is left over as neither old nor new, and one change with "3" is
      // reported.
      socket.notify(pod.save()); // ours
      socket.notify(pod.save()); // theirs, right after
    });
    await settle();
    expect(changes).toEqual([{ kind: "changed", etag: '"3"', via: "notification" }]);

    changes.length = 0;
    await watch.ownSave(async () => socket.notify(pod.save()));
    await settle();
    // The state is already the known one, "4", so it is dropped although no save is running any
    // more.
    socket.notify(pod.etag()); // a late copy of our own notification
    await settle();
    expect(changes).toEqual([]);
  });

  it("takes a notification of the state it knows for nothing, without asking the server", async () => {
    const { pod, watch, changes } = setUp();
    await watch.ready;
    const gets = pod.gets;
    sockets[0]!.notify(pod.etag());
    await settle();
    expect(pod.gets).toBe(gets);
    expect(changes).toEqual([]);
  });

  it("polls when the socket drops, checking at once, and subscribes again at the next tick", async () => {
    const { pod, timers, watch, changes } = setUp();
    await watch.ready;
    // Saved without a notification, so only the check made on losing the socket can find version
    // 2.
    pod.save();
    sockets[0]!.drop();
    await settle();
    expect(watch.mode).toBe("polling");
    expect(changes).toEqual([{ kind: "changed", etag: '"2"', via: "poll" }]);
    await timers.advance(15_000);
    expect(watch.mode).toBe("socket");
    expect(sockets).toHaveLength(2);
    // The poll timer must be gone once the second socket is open, or both ways of watching would
    // run side by side.
    expect(timers.count()).toBe(0);
  });

  it("polls when the subscription is refused, and stops trying after three refusals", async () => {
    const { pod, timers, watch } = setUp();
    // Still in time for the first subscription, because the watch must first wait for its look at
    // the file.
    pod.subscribeStatus = 500;
    await watch.ready;
    expect(watch.mode).toBe("polling");
    for (let i = 0; i < 4; i++) await timers.advance(15_000);
    expect(watch.mode).toBe("polling");
    expect(sockets).toHaveLength(0);
    // The first try and two more at the ticks; later ticks only poll.
    expect(pod.posts).toBe(3);
    // The server would accept now, but the count of failures stays at three while the page remains
    // shown, so no further POST is made.
    pod.subscribeStatus = 200;
    await timers.advance(15_000);
    expect(watch.mode).toBe("polling");
  });

  it("ends when the login is gone", async () => {
    const { pod, timers, watch, listeners } = setUp({ webSocket: false });
    await watch.ready;
    pod.loggedOut = true;
    await timers.advance(15_000);
    expect(watch.mode).toBe("stopped");
    expect(timers.count()).toBe(0);
    // Stopping must also take the watch off the visibility news, or the services would keep
    // holding it.
    expect(listeners.size).toBe(0);
  });
});

describe("polling and visibility", () => {
  it("polls only while shown, suspends after five minutes hidden, and checks once when shown again", async () => {
    const { pod, timers, watch, changes, setVisible } = setUp({ webSocket: false });
    await watch.ready;
    setVisible(false);
    const gets = pod.gets;
    // One minute is past four poll intervals but short of the five-minute grace, so neither a poll
    // nor the suspension may happen yet.
    await timers.advance(60_000);
    expect(pod.gets).toBe(gets);
    // Brings the hidden time to 60 s + 240 s = 300 s, exactly the grace period; a timer due at
    // that moment does run.
    await timers.advance(4 * 60_000);
    expect(watch.mode).toBe("suspended");
    pod.save();
    setVisible(true);
    await settle();
    expect(changes).toEqual([{ kind: "changed", etag: '"2"', via: "poll" }]);
    expect(watch.mode).toBe("polling");
    watch.stop();
    expect(timers.count()).toBe(0);
  });
});
