// Finding where a server offers notifications about a resource: the storage description named in
// the resource's Link header lists subscription services by channel type; a Streaming HTTP receive
// URL may be linked from the resource itself.
import { Graph } from "../../rdf/index.js";
import { type LinkValue, linkWithRel, parseLinkHeader } from "./link-header.js";
import type { LiveServices } from "./services.js";
import {
  NOTIFY_CHANNEL_TYPE,
  STORAGE_DESCRIPTION_REL,
  STREAMING_HTTP_REL,
  WEB_SOCKET_CHANNEL_2023,
} from "./vocab.js";

export interface Channels {
  /** The subscription service for WebSocketChannel2023, where one is offered. */
  webSocket?: string;
  /** The Streaming HTTP receive URL of the resource, where one is linked. */
  streamingHttp?: string;
}

/** Subscription services of the given channel type in a storage description (Turtle). */
export function subscriptionServices(turtle: string, descriptionUrl: string, channelType: string): string[] {
  const graph = new Graph();
  graph.parseTurtle(turtle, descriptionUrl);
  const out: string[] = [];
  for (const t of graph.triples) {
    if (t.pre.value === NOTIFY_CHANNEL_TYPE && t.obj.value === channelType && !out.includes(t.sub.value)) {
      out.push(t.sub.value);
    }
  }
  return out;
}

function parentOf(url: string): string | undefined {
  const u = new URL(url);
  const path = u.pathname.endsWith("/") ? u.pathname.slice(0, -1) : u.pathname;
  const cut = path.lastIndexOf("/");
  if (cut < 0) return undefined;
  u.pathname = path.slice(0, cut + 1);
  u.search = "";
  u.hash = "";
  return u.href === url ? undefined : u.href;
}

async function linksOf(url: string, services: LiveServices): Promise<LinkValue[]> {
  const res = await services.request({ method: "GET", url, headers: authHeaders() });
  await res.body?.cancel();
  return parseLinkHeader(res.headers.get("link"), url);
}

export function authHeaders(): [string, string][] {
  return [
    ["Authorization", ""],
    ["DPoP", ""],
  ];
}

/**
 * The channels offered for `topic`. `topicLinks` are the Link values of a response for the topic
 * already at hand; a topic that does not exist yet has none, so its folder's are asked for.
 */
export async function discoverChannels(
  topic: string,
  topicLinks: readonly LinkValue[],
  services: LiveServices,
): Promise<Channels> {
  const channels: Channels = {};
  const streaming = linkWithRel(topicLinks, STREAMING_HTTP_REL);
  // A missing resource is linked to a receive URL that is not its own: only a topic's own counts.
  if (streaming?.endsWith(`/${encodeURIComponent(topic)}`)) channels.streamingHttp = streaming;

  let description = linkWithRel(topicLinks, STORAGE_DESCRIPTION_REL);
  const parent = parentOf(topic);
  if (!description && parent) {
    description = linkWithRel(await linksOf(parent, services), STORAGE_DESCRIPTION_REL);
  }
  if (!description) return channels;
  const res = await services.request({
    method: "GET",
    url: description,
    headers: [...authHeaders(), ["Accept", "text/turtle"]],
  });
  if (res.status !== 200) {
    await res.body?.cancel();
    services.debug(`Live updates: the storage description answered ${res.status}`);
    return channels;
  }
  const [webSocket] = subscriptionServices(await res.text(), description, WEB_SOCKET_CHANNEL_2023);
  if (webSocket) channels.webSocket = webSocket;
  return channels;
}
