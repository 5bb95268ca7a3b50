// Live updates against a real server: one person on two devices. Device A is the app (its login is
// the current one); device B is a second login of the same WebID, saving with requests of its own.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { genTTLStr } from "../../src/app/index.js";
import type { AuthData } from "../../src/oidc/index.js";
import { writePod } from "../../src/pod/data/index.js";
import { initPod } from "../../src/pod/init/index.js";
import { getDataDirPath, getFileUrl } from "../../src/pod/layout/index.js";
import { runLogoutHooks } from "../../src/pod/login/index.js";
import {
  type FileWatch,
  globalTimers,
  type LiveServices,
  type RemoteChange,
  type SocketConstructor,
  type SocketLike,
  type Visibility,
  type WatchOptions,
  watchFile,
} from "../../src/pod/notifications/index.js";
import { podRequest } from "../../src/pod/rest/index.js";
import { sharedSolidServer } from "../support/index.js";
import { ScriptedScreen } from "../support/scripted-screen.js";
import { sharedServer } from "../support/servers.js";
import {
  configureTestPlatform,
  login,
  loginAsCurrent,
  type PodTestContext,
  rawRequest,
} from "./pod-support.js";

/**
 * Watches a pod file as device A while device B changes it with raw requests, and compares the
 * reported changes with what the server holds. Each test starts a watch through startWatch, waits
 * for its `ready`, lets B or A save, and then waits for a report or gives an unwanted one time to
 * appear. The login, the data file, `deviceB`, `sockets` and `open` are shared by the tests; the
 * hook after each test stops the watches and empties both lists. Most tests run against one server
 * with notification channels, the last group against one that leaves only polling.
 */
const SECURITY_KEY = "correct horse battery staple";
const css = sharedSolidServer();
// A logout forgets the cached keys too: a later save asks for the security key again.
const keyScreen = () => new ScriptedScreen({ securityKeys: [SECURITY_KEY] });
let ctx: PodTestContext;
let deviceB: AuthData;
let dataUrl: string;
let counter = 0;

/** Device B saves the file (bytes of its own, as another copy of the app would write). */
async function saveOnB(url = dataUrl): Promise<void> {
  // Each save has a different body, which matters where a change can only be told by the bytes.
  counter++;
  const res = await rawRequest(deviceB, "PUT", url, {
    body: `<#b> <#saved> "${counter}".\n`,
    headers: { "content-type": "text/turtle" },
  });
  // 201 answers a PUT that created the file, the others one that replaced it.
  expect([201, 204, 205]).toContain(res.status);
}

async function currentEtag(url = dataUrl): Promise<string | undefined> {
  const res = await podRequest({
    method: "GET",
    url,
    headers: [
      ["Authorization", ""],
      ["DPoP", ""],
    ],
  });
  // Only the header is wanted, so the body is dropped unread.
  await res.body?.cancel();
  return res.headers.get("etag") ?? undefined;
}

/** A page whose visibility the test sets. */
class TestVisibility implements Visibility {
  visible = true;
  private listeners = new Set<() => void>();
  isVisible = () => this.visible;
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(visible: boolean) {
    // Set before the listeners run, so that one calling isVisible() sees the new state.
    this.visible = visible;
    for (const l of this.listeners) l();
  }
}

const sockets: SocketLike[] = [];
/**
 * Records each socket as it is constructed, so tests can count them and see them close. Closed
 * ones stay in the list until the test ends.
 */
const TrackedWebSocket = class extends WebSocket {
  constructor(url: string) {
    super(url);
    sockets.push(this as unknown as SocketLike);
  }
} as unknown as SocketConstructor;

interface Watching {
  watch: FileWatch;
  changes: RemoteChange[];
  visibility: TestVisibility;
  debug: string[];
}

const open: FileWatch[] = [];
function startWatch(options: WatchOptions & { webSocket?: boolean; url?: string } = {}): Watching {
  const changes: RemoteChange[] = [];
  const visibility = new TestVisibility();
  const debug: string[] = [];
  // With `webSocket: false` the constructor is left out altogether, as on a platform that has
  // none.
  const services: LiveServices = {
    request: podRequest,
    ...(options.webSocket === false ? {} : { WebSocket: TrackedWebSocket }),
    timers: globalTimers,
    visibility,
    debug: (line) => debug.push(line),
  };
  const watch = watchFile(options.url ?? dataUrl, (c) => changes.push(c), services, options);
  open.push(watch);
  return { watch, changes, visibility, debug };
}

/**
 * Checks every 25 ms and returns at once if the condition already holds. After `ms` it throws with
 * `what` in the message, so a failure tells which step never came.
 */
async function until(what: string, test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
/**
 * For showing that something does not happen: there is no event to wait for, so the test allows it
 * time and then looks.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * CLOSED comes only after the closing handshake, not right at close(), so callers wait for it with
 * `until`.
 */
const isClosed = (s: SocketLike) => (s as unknown as WebSocket).readyState === WebSocket.CLOSED;

beforeAll(async () => {
  ctx = configureTestPlatform();
  const user = await css().createUser("dora");
  await loginAsCurrent(css(), user, ctx);
  // The second device: the same WebID, its own login and key pair, nothing in A's storage.
  deviceB = await login(css(), user, ctx);
  // Acts as the current login, so A must be logged in first; the data file is written after it, so
  // that the watches find an existing file.
  await initPod(SECURITY_KEY);
  dataUrl = await getFileUrl(`${await getDataDirPath()}/key-value.ttl`);
  await writePod("key-value.ttl", await genTTLStr([{ key: "a", value: "1" }]), keyScreen(), {});
});

afterAll(async () => {
  await ctx?.cleanup();
});

afterEach(() => {
  // splice(0) empties the list while handing over its watches, so the next test starts with none.
  for (const w of open.splice(0)) w.stop();
  // Emptied in place, because TrackedWebSocket pushes into this same array.
  sockets.length = 0;
});

describe("a WebSocket subscription", () => {
  it("hears of device B's save, with the file's new ETag", async () => {
    const a = startWatch();
    // B must not save before the subscription stands, or the change might not come as a
    // notification.
    await a.watch.ready;
    expect(a.watch.mode).toBe("socket");
    await saveOnB();
    await until("the change", () => a.changes.length > 0, 2000);
    // Comparing the whole list also shows that one save gives one report, not several.
    expect(a.changes).toEqual([{ kind: "changed", etag: await currentEtag(), via: "notification" }]);
    // The channel is a real one on the server, subscribed with a DPoP-bound request.
    const posts = css().proxy.requestsTo("POST", "/.notifications/WebSocketChannel2023/");
    expect(posts.at(-1)?.headers.authorization).toMatch(/^DPoP /);
    expect(posts.at(-1)?.status).toBe(200);
  });

  it("does not report this device's own save, and still hears the next one from B", async () => {
    const a = startWatch();
    await a.watch.ready;
    // The write runs inside ownSave, which is how the watch can tell its notification from another
    // device's.
    await a.watch.ownSave(async () =>
      writePod("key-value.ttl", await genTTLStr([{ key: "a", value: "2" }]), keyScreen(), {}),
    );
    await pause(1000);
    expect(a.changes).toEqual([]);
    await saveOnB();
    // Exactly one: A's own save must not turn up late beside B's.
    await until("B's change", () => a.changes.length === 1, 2000);
  });

  it("reports a save that landed between opening the file and subscribing", async () => {
    const opened = await currentEtag();
    await saveOnB();
    // The watch gets the ETag from before B's save. No channel was open at that time, so the
    // outdated ETag is what gives the change away.
    const a = startWatch(opened === undefined ? {} : { etag: opened });
    await until("the change", () => a.changes.length > 0, 2000);
    expect(a.changes[0]?.kind).toBe("changed");
  });

  it("ends with stop() and at logout: the socket closes and nothing more is reported", async () => {
    const first = startWatch();
    const second = startWatch();
    await Promise.all([first.watch.ready, second.watch.ready]);
    // Two watches of the same file hold a socket each, so each way of ending has its own to close.
    expect(sockets).toHaveLength(2);
    first.watch.stop();
    // Nothing here calls stop() on the second watch; the logout hooks alone must end it.
    await runLogoutHooks();
    expect(second.watch.mode).toBe("stopped");
    await until("the sockets to close", () => sockets.every(isClosed));
    await saveOnB();
    await pause(1000);
    expect([...first.changes, ...second.changes]).toEqual([]);
  });

  it("lets the subscription go when hidden for long, and checks once and subscribes again when shown", async () => {
    // A short grace period, so that the suspension comes after 200 ms of being hidden.
    const a = startWatch({ hiddenGraceMs: 200 });
    await a.watch.ready;
    a.visibility.set(false);
    await until("the suspension", () => a.watch.mode === "suspended");
    await until("the socket to close", () => sockets.every(isClosed));
    await saveOnB();
    await pause(500);
    expect(a.changes).toEqual([]);
    a.visibility.set(true);
    await until("the change", () => a.changes.length > 0, 2000);
    // Reported via "poll" though sockets are in use: the save fell while no channel was open, so
    // the check on being shown again finds it.
    expect(a.changes).toEqual([{ kind: "changed", etag: await currentEtag(), via: "poll" }]);
    await until("a new socket", () => a.watch.mode === "socket");
    // The closed socket and its replacement; a third would mean it subscribed twice.
    expect(sockets).toHaveLength(2);
    await saveOnB();
    await until("the next change", () => a.changes.length === 2, 2000);
  });

  it("hears of a file created on another device after the editor opened it empty", async () => {
    // The time in the name gives a file that does not exist yet, so B's PUT creates it while A is
    // already watching.
    const url = dataUrl.replace(/key-value\.ttl$/, `new-${Date.now()}.ttl`);
    const a = startWatch({ url });
    await a.watch.ready;
    expect(a.watch.mode).toBe("socket");
    await saveOnB(url);
    await until("the change", () => a.changes.length > 0, 2000);
    expect(a.changes[0]).toMatchObject({ kind: "changed", via: "notification" });
  });
});

describe("a file deleted on another device", () => {
  it.each([
    ["a WebSocket subscription", "notification", {}],
    ["polling", "poll", { forcePolling: true, pollIntervalMs: 200 }],
  ] as const)("is reported through %s", async (_, via, options) => {
    const url = dataUrl.replace(/key-value\.ttl$/, `gone-${Date.now()}.ttl`);
    await saveOnB(url);
    const a = startWatch({ ...options, url });
    await a.watch.ready;
    expect(await rawRequest(deviceB, "DELETE", url)).toMatchObject({ status: 205 });
    await until("the deletion", () => a.changes.length > 0, 2000);
    // A deletion carries no ETag, and it is reported once even though polling goes on finding the
    // file gone.
    expect(a.changes).toEqual([{ kind: "deleted", via }]);
  });
});

describe("polling, where no channel is used", () => {
  it("notices device B's save with a conditional GET, and skips this device's own", async () => {
    const a = startWatch({ forcePolling: true, pollIntervalMs: 300 });
    await a.watch.ready;
    expect(a.watch.mode).toBe("polling");
    await a.watch.ownSave(async () =>
      writePod("key-value.ttl", await genTTLStr([{ key: "a", value: "3" }]), keyScreen(), {}),
    );
    // Cleared after A's own save, so the requests looked at below are the watch's and B's.
    css().proxy.clearLog();
    // Three intervals of 300 ms, enough for a poll to run into A's own save and wrongly report it.
    await pause(900);
    expect(a.changes).toEqual([]);
    await saveOnB();
    await until("the change", () => a.changes.length > 0, 3000);
    expect(a.changes).toEqual([{ kind: "changed", etag: await currentEtag(), via: "poll" }]);
    const polls = css().proxy.requestsTo("GET", new URL(dataUrl).pathname);
    // A poll sends the ETag it knows, and an unchanged file is answered with 304 and no body.
    expect(polls.some((p) => p.status === 304 && p.headers["if-none-match"] !== undefined)).toBe(true);
    expect(css().proxy.requestsTo("POST", /notifications/)).toEqual([]);
  });

  it("is what a platform without WebSocket does, and it pauses while the page is hidden", async () => {
    const a = startWatch({ webSocket: false, pollIntervalMs: 200 });
    await a.watch.ready;
    expect(a.watch.mode).toBe("polling");
    a.visibility.set(false);
    // Longer than one interval, so a poll already under way when the page was hidden can end
    // before the log is cleared.
    await pause(300);
    css().proxy.clearLog();
    await saveOnB();
    // Three intervals in which a watch that had not paused would have sent its GETs.
    await pause(600);
    expect(css().proxy.requestsTo("GET", new URL(dataUrl).pathname)).toEqual([]);
    expect(a.changes).toEqual([]);
    a.visibility.set(true);
    await until("the change", () => a.changes.length > 0, 2000);
  });
});

describe("on node-solid-server 6, which offers no channel and no ETag", () => {
  const nss = sharedServer("nss");
  let nssCtx: PodTestContext;
  let url: string;

  beforeAll(async () => {
    nssCtx = configureTestPlatform();
    const user = await nss().createUser("erin");
    await loginAsCurrent(nss(), user, nssCtx);
    // Replaces the shared `deviceB`, since saveOnB sends with whatever login that variable holds;
    // the tests on the first server have run by then.
    deviceB = await login(nss(), user, nssCtx);
    // The file lies directly in the pod and is only written by raw requests, so this pod needs no
    // initPod.
    url = `${user.podUrl}live-${Date.now()}.ttl`;
    await saveOnB(url);
  });
  afterAll(async () => {
    await nssCtx?.cleanup();
  });

  it("polls even with a WebSocket at hand, and tells device B's save by the bytes", async () => {
    const a = startWatch({ url, pollIntervalMs: 200 });
    await a.watch.ready;
    expect(a.watch.mode).toBe("polling");
    // About three polls of unchanged bytes, which must not count as a change.
    await pause(600);
    expect(a.changes).toEqual([]);
    await saveOnB(url);
    await until("the change", () => a.changes.length > 0, 3000);
    // No `etag` in the report, as this server gives none to pass on.
    expect(a.changes).toEqual([{ kind: "changed", via: "poll" }]);
    // startWatch did hand over the WebSocket constructor here, so an empty list means the watch
    // chose not to use it.
    expect(sockets).toEqual([]);
  });
});
