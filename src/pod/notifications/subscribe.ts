// A subscription to one resource's changes: a JSON-LD request posted to the channel type's
// subscription service, answered with the channel and the address to receive from.
import { authHeaders } from "./discover.js";
import { SubscriptionRefusedError } from "./errors.js";
import type { LiveServices } from "./services.js";
import { NOTIFICATION_CONTEXT } from "./vocab.js";

export interface Channel {
  /** The channel's own IRI. */
  id: string;
  /** Where notifications come from (a ws: or wss: URL for a WebSocket channel). */
  receiveFrom: string;
  /** When the server ends the channel, where it says. */
  endAt?: string;
}

export interface SubscribeOptions {
  /** The state (ETag) the client holds: a server with the "state" feature notifies at once when it differs. */
  state?: string;
}

export function subscriptionRequest(topic: string, channelType: string, options: SubscribeOptions = {}) {
  return {
    "@context": [NOTIFICATION_CONTEXT],
    type: channelType,
    topic,
    ...(options.state === undefined ? {} : { state: options.state }),
  };
}

export async function subscribe(
  endpoint: string,
  topic: string,
  channelType: string,
  services: LiveServices,
  options: SubscribeOptions = {},
): Promise<Channel> {
  const res = await services.request({
    method: "POST",
    url: endpoint,
    headers: [...authHeaders(), ["Content-Type", "application/ld+json"], ["Accept", "application/ld+json"]],
    body: JSON.stringify(subscriptionRequest(topic, channelType, options)),
  });
  const text = await res.text();
  if (res.status !== 200 && res.status !== 201) throw new SubscriptionRefusedError(endpoint, res.status);
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new SubscriptionRefusedError(endpoint, res.status, "the answer is not JSON");
  }
  const receiveFrom = body.receiveFrom;
  const id = body.id ?? body["@id"];
  if (typeof receiveFrom !== "string" || !/^wss?:/i.test(receiveFrom)) {
    throw new SubscriptionRefusedError(endpoint, res.status, "the answer names no WebSocket to receive from");
  }
  return {
    id: typeof id === "string" ? id : receiveFrom,
    receiveFrom,
    ...(typeof body.endAt === "string" ? { endAt: body.endAt } : {}),
  };
}
