/*
 * Checks the parsing steps behind live updates on fixed strings, with no server, socket or timer.
 * The cases follow the path a watch takes: a Link header leads to the storage description, the
 * description names the subscription service, and the channel then delivers notifications. Each
 * step must resolve relative addresses against its own document and pass over input it cannot use
 * without throwing.
 */
import { describe, expect, it } from "vitest";
import { subscriptionServices } from "./discover.js";
import { linkWithRel, parseLinkHeader } from "./link-header.js";
import { parseNotification } from "./notification.js";
import { STORAGE_DESCRIPTION_REL, STREAMING_HTTP_REL, WEB_SOCKET_CHANNEL_2023 } from "./vocab.js";

describe("the Link header", () => {
  // As the server sends it on a data file.
  const header =
    '<http://www.w3.org/ns/ldp#Resource>; rel="type", <f.ttl.meta>; rel="describedby", ' +
    '<http://h/.notifications/StreamingHTTPChannel2023/http%3A%2F%2Fh%2Fa%2Ff.ttl>; rel="http://www.w3.org/ns/solid/terms#updatesViaStreamingHttp2023", ' +
    '<../.well-known/solid>; rel="http://www.w3.org/ns/solid/terms#storageDescription", <x,y>; rel="a b"';

  it("gives each target resolved against the resource, with its relations", () => {
    const links = parseLinkHeader(header, "http://h/a/f.ttl");
    // The comma in <x,y> lies inside the angle brackets and must not split the value. The relative
    // targets resolve against the folder /a/, so one step up reaches the root.
    expect(links.map((l) => l.url)).toEqual([
      "http://www.w3.org/ns/ldp#Resource",
      "http://h/a/f.ttl.meta",
      "http://h/.notifications/StreamingHTTPChannel2023/http%3A%2F%2Fh%2Fa%2Ff.ttl",
      "http://h/.well-known/solid",
      "http://h/a/x,y",
    ]);
    expect(linkWithRel(links, STORAGE_DESCRIPTION_REL)).toBe("http://h/.well-known/solid");
    expect(linkWithRel(links, STREAMING_HTTP_REL)).toMatch(/StreamingHTTPChannel2023/);
    // One quoted rel holds two words, and each must be found on its own.
    expect(linkWithRel(links, "b")).toBe("http://h/a/x,y");
    expect(parseLinkHeader(null, "http://h/")).toEqual([]);
  });
});

describe("the storage description", () => {
  it("lists the subscription services of a channel type, resolved against the description", () => {
    // Both services stand in the same description, so only the channel type can tell them apart.
    const turtle = `<../> a <http://www.w3.org/ns/pim/space#Storage>;
    <http://www.w3.org/ns/solid/notifications#subscription> <../../.notifications/WebSocketChannel2023/>, <../../.notifications/WebhookChannel2023/>.
<../../.notifications/WebSocketChannel2023/> <http://www.w3.org/ns/solid/notifications#channelType> <http://www.w3.org/ns/solid/notifications#WebSocketChannel2023>.
<../../.notifications/WebhookChannel2023/> <http://www.w3.org/ns/solid/notifications#channelType> <http://www.w3.org/ns/solid/notifications#WebhookChannel2023>.`;
    // From /alice/.well-known/ two steps up lead to the root, hence the address without /alice/.
    expect(subscriptionServices(turtle, "http://h/alice/.well-known/solid", WEB_SOCKET_CHANNEL_2023)).toEqual(
      ["http://h/.notifications/WebSocketChannel2023/"],
    );
    // An empty description is valid Turtle and gives an empty list, not an error.
    expect(subscriptionServices("", "http://h/alice/.well-known/solid", WEB_SOCKET_CHANNEL_2023)).toEqual([]);
  });
});

describe("a notification", () => {
  it.each([
    [
      "the server's own form",
      '{"@context":["https://www.w3.org/ns/activitystreams","https://www.w3.org/ns/solid/notification/v1"],"id":"urn:1:x","type":"Update","object":"http://h/f.ttl","state":"\\"17-text/turtle\\"","published":"2026-12-20T16:42:40.093Z"}',
      { type: "Update", object: "http://h/f.ttl", state: '"17-text/turtle"' },
    ],
    [
      "full IRIs and an object node",
      '{"type":"https://www.w3.org/ns/activitystreams#Delete","object":{"id":"http://h/f.ttl"}}',
      { type: "Delete", object: "http://h/f.ttl" },
    ],
    [
      "a type list",
      '{"type":["x","Create"],"object":"http://h/f.ttl"}',
      { type: "Create", object: "http://h/f.ttl" },
    ],
  ])("reads %s", (_, text, expected) => {
    // A missing state stays out of the result, as in the second and third cases. In the type list
    // the unknown "x" is skipped and the search goes on to "Create".
    expect(parseNotification(text)).toEqual(expected);
  });

  it.each([
    ["not JSON", "ping"],
    ["no object", '{"type":"Update"}'],
    ["another activity", '{"type":"Like","object":"x"}'],
    ["an array", "[]"],
  ])("is nothing for %s", (_, text) => {
    // Only the first text fails in JSON.parse; the others are valid JSON turned away for their
    // content.
    expect(parseNotification(text)).toBeUndefined();
  });
});
