export class NotificationError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** The server refused a subscription, or answered one without a place to receive from. */
export class SubscriptionRefusedError extends NotificationError {
  constructor(
    readonly endpoint: string,
    readonly status: number,
    detail = "",
  ) {
    super(`The subscription at "${endpoint}" was refused (${status})${detail ? `: ${detail}` : ""}`);
  }
}
