// Watching one file for saves made elsewhere: a WebSocket notification channel where the server
// offers one, else a conditional GET every so often while the page is shown. A change is checked
// against the server's own ETag before it is reported, and this device's own saves are not reported.
import { onLogout } from "../login/logout-hooks.js";
import { NotLoggedInError } from "../session/not-logged-in.js";
import { authHeaders, discoverChannels } from "./discover.js";
import { parseLinkHeader } from "./link-header.js";
import { parseNotification } from "./notification.js";
import type { LiveServices, SocketLike } from "./services.js";
import { subscribe } from "./subscribe.js";
import { WEB_SOCKET_CHANNEL_2023 } from "./vocab.js";

export const POLL_INTERVAL_MS = 15_000;
/** A page hidden this long lets its subscription go; it subscribes again once shown. */
export const HIDDEN_GRACE_MS = 5 * 60_000;
/** Consecutive failed re-subscriptions after which only polling goes on (until shown again). */
const RESUBSCRIBE_TRIES = 3;

export interface RemoteChange {
  kind: "changed" | "deleted";
  /** The file's ETag now, where the server gives one. */
  etag?: string;
  via: "notification" | "poll";
}

/**
 * A watch goes from "starting" to "socket" or "polling" and may change between those two.
 * "suspended" leads back to "starting" when the page is shown, while "stopped" is final.
 */
export type WatchMode = "starting" | "socket" | "polling" | "suspended" | "stopped";

export interface WatchOptions {
  /** The ETag of the version the editor shows, where known; else the first look sets it. */
  etag?: string;
  pollIntervalMs?: number;
  hiddenGraceMs?: number;
  /** Polls even where the server offers notifications. */
  forcePolling?: boolean;
}

/**
 * What the last look found, and the base for judging the next one. It holds either an ETag or a
 * body, and after a 404 neither, so the following GET is unconditional.
 */
interface Known {
  /** Undefined until the first look. */
  exists?: boolean;
  etag?: string;
  /** The body, kept only from a server that sends no ETag. */
  body?: string;
}

/**
 * Keeps one picture of the file in `known` and compares each look with it. Notifications, polls
 * and finished saves are mere prompts to look; the looks run one after another through `queue`,
 * and long waits are followed by a fresh reading of the mode, because stop() or a hidden page may
 * have ended things meanwhile.
 */
export class FileWatch {
  private modeNow: WatchMode = "starting";
  private known: Known = {};
  private socket: SocketLike | undefined;
  /**
   * Found once by start() and reused for each later subscription. While it is undefined, the watch
   * stays with polling.
   */
  private endpoint: string | undefined;
  private failedSubscriptions = 0;
  private pollTimer: unknown;
  private hiddenTimer: unknown;
  /**
   * A count and not a flag, since saves may overlap. Above zero, checks are skipped and notified
   * states are collected.
   */
  private saving = 0;
  private seenWhileSaving = new Set<string>();
  /**
   * The tail of the task chain. It never rejects, so one failed look does not block those behind
   * it.
   */
  private queue: Promise<void> = Promise.resolve();
  private readonly offVisibility: () => void;
  private readonly offLogout: () => void;
  private readonly pollMs: number;
  private readonly graceMs: number;
  /** Settles once the watch has subscribed or started polling. */
  readonly ready: Promise<void>;

  constructor(
    readonly topic: string,
    private readonly onChange: (change: RemoteChange) => void,
    private readonly services: LiveServices,
    private readonly options: WatchOptions = {},
  ) {
    this.pollMs = options.pollIntervalMs ?? POLL_INTERVAL_MS;
    this.graceMs = options.hiddenGraceMs ?? HIDDEN_GRACE_MS;
    // With an ETag given, even the first GET is conditional, and the first look can tell that the
    // editor's version is out of date.
    if (options.etag !== undefined) this.known = { exists: true, etag: options.etag };
    this.offVisibility = services.visibility.subscribe(() => this.visibilityChanged());
    this.offLogout = onLogout(() => this.stop());
    // An error of the start ends in failed(), so `ready` resolves then too, with the watch polling
    // or, without a login, stopped.
    this.ready = this.start().catch((error) => this.failed(error));
  }

  get mode(): WatchMode {
    return this.modeNow;
  }

  /** Ends the watch: the socket is closed, no timer stays, nothing more is reported. */
  stop(): void {
    if (this.modeNow === "stopped") return;
    // Set before the clean-up, so that work still waiting on the server finds the watch ended when
    // it continues, and a second call does nothing.
    this.modeNow = "stopped";
    this.closeSocket();
    this.clearTimers();
    this.offVisibility();
    this.offLogout();
  }

  /**
   * Runs this device's save of the file. What the server notifies meanwhile is set aside; after
   * it, the file's new ETag becomes the known one, and only a state that is neither the old nor
   * the new one (another device's save in between) is reported.
   */
  async ownSave<T>(save: () => Promise<T>): Promise<T> {
    this.saving++;
    // Taken before the save runs, since the look afterwards overwrites the known ETag.
    const before = this.known.etag;
    try {
      // The await matters: without it the finally block would run as soon as the save had begun,
      // not when it has settled.
      return await save();
    } finally {
      // Not awaited, so the caller gets the save's result without waiting for another GET. It also
      // runs after a failed save, which may still have reached the server.
      void this.enqueue(async () => {
        try {
          await this.look("own");
          // The leftover may well be this device's own state, when another save overwrote it at
          // once. It only proves that more than one save happened; the reported ETag is the one
          // just fetched.
          const others = [...this.seenWhileSaving].filter((s) => s !== before && s !== this.known.etag);
          // With overlapping saves, the last one to finish speaks for them all; until then the
          // collected states are kept.
          if (this.saving === 1 && others.length > 0) {
            this.report({ kind: "changed", ...this.etagPart(), via: "notification" });
          }
        } finally {
          // Lowered only after the look, so a notification arriving between the save's end and the
          // look is still set aside. The inner finally does this even when the look fails;
          // otherwise checks would stay blocked.
          this.saving--;
          if (this.saving === 0) this.seenWhileSaving.clear();
        }
      });
    }
  }

  private async start(): Promise<void> {
    // Comes first because its Link header feeds the discovery, and the ETag it finds is sent along
    // with the subscription.
    const links = await this.enqueue(() => this.look("first"));
    if (this.stopped()) return;
    const WebSocketClass = this.services.WebSocket;
    if (!this.options.forcePolling && WebSocketClass) {
      try {
        this.endpoint = (await discoverChannels(this.topic, links ?? [], this.services)).webSocket;
      } catch (error) {
        this.services.debug(`Live updates: no notification channel found (${messageOf(error)})`);
      }
      if (this.endpoint && (await this.openSocket())) return;
    }
    this.startPolling();
  }

  /**
   * Counts a suspended watch as stopped too: in both cases running work must neither open a socket
   * nor schedule a poll.
   */
  private stopped(): boolean {
    return this.modeNow === "stopped" || this.modeNow === "suspended";
  }

  private failed(error: unknown): void {
    if (error instanceof NotLoggedInError) {
      this.stop();
      return;
    }
    this.services.debug(`Live updates: ${messageOf(error)}`);
    if (!this.stopped() && this.modeNow !== "socket") this.startPolling();
  }

  /**
   * True means the caller has nothing left to do, because the watch is subscribed or has ended
   * meanwhile. False means it should poll. A missing login is thrown on and not counted as a
   * failed try.
   */
  private async openSocket(): Promise<boolean> {
    const WebSocketClass = this.services.WebSocket;
    if (!this.endpoint || !WebSocketClass) return false;
    let socket: SocketLike;
    try {
      const channel = await subscribe(this.endpoint, this.topic, WEB_SOCKET_CHANNEL_2023, this.services, {
        ...(this.known.etag === undefined ? {} : { state: this.known.etag }),
      });
      // Tested before a socket exists, since a stop during the request had none to close.
      if (this.stopped()) return true;
      socket = new WebSocketClass(channel.receiveFrom);
      // Stored while still connecting, so that closeSocket() can reach it.
      this.socket = socket;
      await new Promise<void>((resolve, reject) => {
        // Set before the wait for onopen, so a notification sent right after opening is not lost.
        socket.onmessage = (event) => this.received(event.data);
        socket.onopen = () => resolve();
        socket.onerror = () => reject(new Error("the notification socket failed"));
        socket.onclose = () => reject(new Error("the notification socket closed"));
      });
    } catch (error) {
      if (error instanceof NotLoggedInError) throw error;
      this.failedSubscriptions++;
      this.services.debug(`Live updates: could not subscribe (${messageOf(error)})`);
      this.closeSocket();
      return false;
    }
    // The watch may have ended, or let go of this socket, during the wait. It is then closed here,
    // and true keeps the caller from starting to poll.
    if (this.stopped() || this.socket !== socket) {
      socket.close();
      return true;
    }
    this.failedSubscriptions = 0;
    this.clearPollTimer();
    this.modeNow = "socket";
    // An error on an open WebSocket is followed by its close, so onclose alone does the falling
    // back.
    socket.onerror = () => {};
    socket.onclose = () => this.socketLost(socket);
    this.services.debug("Live updates: subscribed to the data file through a WebSocket channel");
    return true;
  }

  private socketLost(socket: SocketLike): void {
    // A close from a socket that has since been let go must not disturb the present one.
    if (this.socket !== socket) return;
    this.socket = undefined;
    if (this.stopped()) return;
    this.services.debug("Live updates: the notification socket closed; polling until it is back");
    // Saves made while the connection was failing may have gone unannounced, so the file is looked
    // at now and not a whole interval later.
    void this.check("poll");
    this.startPolling();
  }

  private closeSocket(): void {
    const socket = this.socket;
    this.socket = undefined;
    if (!socket) return;
    // Handlers go before close(), or a deliberate close would look like a lost connection and
    // start polling. onerror stays a function because the `ws` package raises an error when a
    // connecting socket is closed, and that throws if nobody listens.
    socket.onclose = null;
    socket.onmessage = null;
    socket.onerror = () => {};
    socket.close();
  }

  private received(data: unknown): void {
    if (this.stopped()) return;
    const text = typeof data === "string" ? data : String(data);
    const notification = parseNotification(text);
    if (!notification || notification.object !== this.topic) return;
    // The state may come from this device's own save, which cannot be told apart yet, so ownSave()
    // judges it later.
    if (this.saving > 0) {
      if (notification.state !== undefined) this.seenWhileSaving.add(notification.state);
      return;
    }
    // Already known, so no request is spent. A notification without a state always leads to a
    // look.
    if (notification.state !== undefined && notification.state === this.known.etag) return;
    void this.check("notification");
  }

  private startPolling(): void {
    if (this.stopped()) return;
    if (this.modeNow !== "polling") {
      this.modeNow = "polling";
      this.services.debug(`Live updates: checking the data file every ${Math.round(this.pollMs / 1000)} s`);
    }
    this.schedulePoll();
  }

  private schedulePoll(): void {
    // Clearing first keeps at most one poll timer, however often this is called. While the page is
    // hidden none is set; visibilityChanged() starts it again.
    this.clearPollTimer();
    if (this.modeNow !== "polling" || !this.services.visibility.isVisible()) return;
    this.pollTimer = this.services.timers.setTimeout(() => {
      this.pollTimer = undefined;
      void this.pollOnce();
    }, this.pollMs);
  }

  private async pollOnce(): Promise<void> {
    if (this.modeNow !== "polling") return;
    if (this.saving === 0) await this.check("poll");
    // The mode is read again because the check may have stopped the watch or the page may have
    // been suspended during it.
    if (this.endpoint && this.failedSubscriptions < RESUBSCRIBE_TRIES && this.modeNow === "polling") {
      try {
        if (await this.openSocket()) return;
      } catch (error) {
        this.failed(error);
        return;
      }
    }
    // Scheduled after the work is done, so a slow server never gets overlapping polls.
    this.schedulePoll();
  }

  private visibilityChanged(): void {
    if (this.modeNow === "stopped") return;
    if (!this.services.visibility.isVisible()) {
      this.clearPollTimer();
      // The first timer is kept, so repeated news of a hidden page does not lengthen the grace
      // period. An open socket stays up until then.
      if (this.hiddenTimer === undefined) {
        this.hiddenTimer = this.services.timers.setTimeout(() => {
          this.hiddenTimer = undefined;
          this.suspend();
        }, this.graceMs);
      }
      return;
    }
    this.clearHiddenTimer();
    if (this.modeNow === "suspended") {
      // Must leave "suspended" before resume(), whose check does nothing while the watch counts as
      // stopped.
      this.modeNow = "starting";
      this.failedSubscriptions = 0;
      this.services.debug("Live updates: shown again; checking the data file");
      void this.resume().catch((error) => this.failed(error));
    } else if (this.modeNow === "polling") {
      void this.check("poll");
      this.schedulePoll();
    }
  }

  /**
   * Unlike stop(), this keeps the listeners and the known ETag, so resume() can tell whether the
   * file changed while the page was hidden.
   */
  private suspend(): void {
    if (this.stopped()) return;
    this.modeNow = "suspended";
    this.closeSocket();
    this.clearPollTimer();
    this.services.debug("Live updates: hidden for long; the subscription ends until the page is shown");
  }

  private async resume(): Promise<void> {
    await this.check("poll");
    if (this.stopped()) return;
    if (!this.options.forcePolling && this.endpoint && (await this.openSocket())) return;
    this.startPolling();
  }

  /** Looks at the file (conditionally) and reports a change. */
  private check(via: RemoteChange["via"]): Promise<void> {
    return this.enqueue(async () => {
      // Tested when the task's turn comes, not when it was queued, since a save or a stop may have
      // begun in between.
      if (this.stopped() || this.saving > 0) return;
      try {
        await this.look(via);
      } catch (error) {
        if (error instanceof NotLoggedInError) this.stop();
        else this.services.debug(`Live updates: the check failed (${messageOf(error)})`);
      }
    });
  }

  /** One GET of the file; "first" and "own" take what it finds as known without reporting it. */
  private async look(via: RemoteChange["via"] | "first" | "own") {
    const headers = authHeaders();
    if (this.known.etag !== undefined) headers.push(["If-None-Match", this.known.etag]);
    const res = await this.services.request({ method: "GET", url: this.topic, headers });
    const links = parseLinkHeader(res.headers.get("link"), this.topic);
    const quiet = via === "first" || via === "own";
    if (res.status === 304) {
      await res.body?.cancel();
      return links;
    }
    if (res.status === 200) {
      const etag = res.headers.get("etag") ?? undefined;
      const body = etag === undefined ? await res.text() : undefined;
      if (etag !== undefined) await res.body?.cancel();
      const before = this.known;
      // Replaced before reporting, because etagPart() reads the new ETag from here.
      this.known = { exists: true, ...(etag === undefined ? { body } : { etag }) };
      // On a first look without a given ETag, `exists` is undefined and nothing counts as changed.
      // After a 404 it is false, so a file that comes back counts as a change.
      const changed =
        before.exists === false ||
        (before.exists === true && (etag !== undefined ? etag !== before.etag : body !== before.body));
      // The editor's version (known by ETag) is already behind the pod's.
      const stale = via === "first" && this.options.etag !== undefined && etag !== this.options.etag;
      // A first look is quiet, yet an editor opened with "1" while the pod holds "2" must hear of
      // it; that report goes out as "poll".
      if ((changed && !quiet) || stale) {
        this.report({ kind: "changed", ...this.etagPart(), via: quiet ? "poll" : via });
      }
      return links;
    }
    await res.body?.cancel();
    if (res.status === 404) {
      const existed = this.known.exists === true;
      this.known = { exists: false };
      const openedGone = via === "first" && this.options.etag !== undefined;
      // The first 404 sets `exists` to false, so later ones report nothing more.
      if (existed && (!quiet || openedGone)) this.report({ kind: "deleted", via: quiet ? "poll" : via });
      return links;
    }
    // Other answers, such as a 500, leave the known state alone and are not taken for a deletion.
    this.services.debug(`Live updates: the data file answered ${res.status}`);
    return links;
  }

  private etagPart(): { etag?: string } {
    return this.known.etag === undefined ? {} : { etag: this.known.etag };
  }

  private report(change: RemoteChange): void {
    // Only "stopped" silences it. A look under way at suspension has already updated the known
    // ETag, so a change dropped here would not be found again.
    if (this.modeNow === "stopped") return;
    this.services.debug(`Live updates: the data file was ${change.kind} on another device`);
    this.onChange(change);
  }

  /**
   * Runs tasks strictly one after another, since each look reads and replaces `known`. The caller
   * gets the task's own result or error. A task must not wait for another enqueued one, which
   * could not start before it ends.
   */
  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    // Handling the rejection here also keeps callers that ignore the returned promise from causing
    // an unhandled one.
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private clearPollTimer(): void {
    if (this.pollTimer !== undefined) this.services.timers.clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
  }

  private clearHiddenTimer(): void {
    if (this.hiddenTimer !== undefined) this.services.timers.clearTimeout(this.hiddenTimer);
    this.hiddenTimer = undefined;
  }

  private clearTimers(): void {
    this.clearPollTimer();
    this.clearHiddenTimer();
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Starts watching `topic`; `onChange` hears of every save made elsewhere until `stop()`. */
export function watchFile(
  topic: string,
  onChange: (change: RemoteChange) => void,
  services: LiveServices,
  options: WatchOptions = {},
): FileWatch {
  return new FileWatch(topic, onChange, services, options);
}
