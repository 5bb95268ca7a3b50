// Time limits for requests to pods and identity providers: a server that accepts a connection and
// never answers must not leave a save, a read, the set-up or a login step pending for ever. And a
// server that answers 503 or 429 with Retry-After gets the short wait it asks for, once, where the
// request is safe to send again.
import type { FetchLike } from "./ports.js";
import { RequestTimeoutError, ServerBusyError } from "./request-errors.js";

export interface RequestLimits {
  /** How long one request may take, from sending it to the last byte of its answer. */
  timeoutSeconds: number;
  /** The longest Retry-After that is waited for; a longer one fails at once. */
  maxRetryWaitSeconds: number;
}

export const defaultRequestLimits: Readonly<RequestLimits> = Object.freeze({
  timeoutSeconds: 30,
  maxRetryWaitSeconds: 10,
});

/** Beyond a day a timer no longer counts reliably; nobody waits that long for one answer. */
const MAX_SECONDS = 86_400;

let current: RequestLimits = { ...defaultRequestLimits };

export function requestLimits(): Readonly<RequestLimits> {
  return current;
}

export function configureRequestLimits(changes: Partial<RequestLimits>): void {
  const next = { ...current, ...changes };
  if (!(next.timeoutSeconds > 0 && next.timeoutSeconds <= MAX_SECONDS)) {
    throw new RangeError(`The request time limit must be above 0 and at most ${MAX_SECONDS} s`);
  }
  if (!(next.maxRetryWaitSeconds >= 0 && next.maxRetryWaitSeconds <= MAX_SECONDS)) {
    throw new RangeError(`The longest wait before a retry must be 0 to ${MAX_SECONDS} s`);
  }
  current = next;
}

export interface LimitOptions {
  /** Abandons the request (or the wait before its retry); it then fails with the signal's reason. */
  signal?: AbortSignal;
  /** Replaces the configured time limit for this request. */
  timeoutSeconds?: number;
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException("The request was cancelled", "AbortError");
}

/**
 * Runs `work` with a signal that aborts when the time limit passes or the caller's signal aborts.
 * The result is settled then even if `work` ignores its signal. The timer is gone once it settles.
 */
async function bounded<T>(
  work: (signal: AbortSignal) => Promise<T>,
  onTimeout: () => Error,
  seconds: number,
  outer: AbortSignal | undefined,
): Promise<T> {
  if (outer?.aborted) throw abortReason(outer);
  const controller = new AbortController();
  let stop!: (reason: unknown) => void;
  const stopped = new Promise<never>((_, reject) => {
    stop = (reason) => {
      reject(reason);
      controller.abort(reason);
    };
  });
  const onAbort = () => stop(abortReason(outer!));
  outer?.addEventListener("abort", onAbort, { once: true });
  const timer = setTimeout(() => stop(onTimeout()), seconds * 1000);
  try {
    return await Promise.race([work(controller.signal), stopped]);
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener("abort", onAbort);
  }
}

/** Statuses whose answer has no body; a Response cannot be made with one. */
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

/**
 * One request whose whole answer, body included, must arrive within the time limit, else it fails
 * with `RequestTimeoutError` ("The server did not answer in N s"). The answer comes back with its
 * body already read, so nothing of it is left arriving after the limit.
 */
export async function fetchWithin(
  fetch: FetchLike,
  url: string,
  init: RequestInit,
  options: LimitOptions = {},
): Promise<Response> {
  const seconds = options.timeoutSeconds ?? current.timeoutSeconds;
  const method = (init.method ?? "GET").toUpperCase();
  return bounded(
    async (signal) => {
      const res = await fetch(url, { ...init, signal });
      const body = await res.arrayBuffer();
      return new Response(NULL_BODY.has(res.status) ? null : body, {
        status: res.status,
        statusText: res.statusText,
        headers: res.headers,
      });
    },
    () => new RequestTimeoutError(method, url, seconds),
    seconds,
    options.signal,
  );
}

/**
 * Methods that may be sent a second time: reading, and PUT, which stores the same bytes again.
 * POST (a new resource, a token exchange that spends its code) and PATCH (an update applied twice)
 * may already have done their work when the server said it was busy, so they are never repeated.
 */
const REPEATABLE = new Set(["GET", "HEAD", "PUT"]);

/** Seconds a Retry-After header asks for (a number of seconds or a date), or undefined. */
export function retryAfterSeconds(value: string | null, now: number = Date.now()): number | undefined {
  if (value === null) return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text);
  // An HTTP date ends in "GMT"; the lenient date parser would take "1.5" or "-3" for dates too.
  if (!/^[A-Za-z]{3},? .* GMT$/.test(text)) return undefined;
  const date = Date.parse(text);
  if (Number.isNaN(date)) return undefined;
  return Math.max(0, (date - now) / 1000);
}

/** The wait a "busy" answer (503 or 429 with a readable Retry-After) asks for, else undefined. */
function busyWait(res: Response): number | undefined {
  if (res.status !== 503 && res.status !== 429) return undefined;
  return retryAfterSeconds(res.headers.get("retry-after"));
}

function sleep(seconds: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortReason(signal));
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(abortReason(signal!));
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener("abort", onAbort);
      resolve();
    }, seconds * 1000);
    signal?.addEventListener("abort", onAbort, { once: true });
  });
}

export interface BusyRetryOptions {
  /** Abandons the wait before the retry. */
  signal?: AbortSignal;
}

/**
 * Sends, and when the server answers 503 or 429 with Retry-After, waits as asked and sends once
 * more, if the method is repeatable and the wait at most the configured longest. Otherwise — or
 * when the server is still busy — fails with `ServerBusyError`. Answers without Retry-After are
 * given to the caller as they are. `send` makes the request anew each time (a fresh proof, say).
 */
export async function retryWhenBusy(
  method: string,
  url: string,
  send: () => Promise<Response>,
  options: BusyRetryOptions = {},
): Promise<Response> {
  const verb = method.toUpperCase();
  const first = await send();
  const wait = busyWait(first);
  if (wait === undefined) return first;
  await first.body?.cancel();
  if (!REPEATABLE.has(verb) || wait > current.maxRetryWaitSeconds) {
    throw new ServerBusyError(verb, url, first.status, wait);
  }
  await sleep(wait, options.signal);
  const second = await send();
  const again = busyWait(second);
  if (again === undefined) return second;
  await second.body?.cancel();
  throw new ServerBusyError(verb, url, second.status, again);
}

/** `fetchWithin`, retried once by `retryWhenBusy`: for requests that need nothing made anew. */
export function limitedFetch(
  fetch: FetchLike,
  url: string,
  init: RequestInit,
  options: LimitOptions = {},
): Promise<Response> {
  return retryWhenBusy(init.method ?? "GET", url, () => fetchWithin(fetch, url, init, options), options);
}
