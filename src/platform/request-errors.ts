// The failures of a request that got no usable answer: no answer in time, or a server that asks to
// be left alone. Their messages are shown to the user as they are.

function secondsText(seconds: number): string {
  return String(Math.round(seconds * 1000) / 1000);
}

export class RequestTimeoutError extends Error {
  constructor(
    readonly method: string,
    readonly url: string,
    readonly seconds: number,
  ) {
    super(`The server did not answer in ${secondsText(seconds)} s`);
    this.name = "RequestTimeoutError";
  }
}

export class ServerBusyError extends Error {
  constructor(
    readonly method: string,
    readonly url: string,
    readonly status: number,
    /** What the server's Retry-After asked for, in seconds. */
    readonly retryAfterSeconds: number,
  ) {
    super(
      `The server is busy (HTTP ${status}) and asks to wait ${secondsText(Math.ceil(retryAfterSeconds))} s: try again later`,
    );
    this.name = "ServerBusyError";
  }
}
