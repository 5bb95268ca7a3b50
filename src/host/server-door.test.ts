/*
 * Checks which requests the door in front of the embedded Solid server lets through, by calling
 * its functions directly with plain header objects; no server is started. Path spelling comes
 * first, because the verdict on a sender depends on whether the path is fenced. Then come the
 * checks that hold for every path: Host, forwarded headers and the form of the target. The last
 * tests send requests from different kinds of sender to fenced and open paths.
 */
import type { IncomingHttpHeaders } from "node:http";
import { describe, expect, it } from "vitest";
import { type DoorPolicy, isFenced, judgeRequest, normalizedPath } from "./server-door.js";

const policy: DoorPolicy = {
  port: 3200,
  appOrigins: ["http://127.0.0.1:4000", "http://localhost:4000"],
};
const host = "localhost:3200";

/**
 * Supplies the right Host, so that a test fails or passes on the target and the other headers
 * alone. The Host test calls judgeRequest itself.
 */
function judge(target: string, headers: IncomingHttpHeaders = {}) {
  return judgeRequest(target, { host, ...headers }, policy);
}

describe("the embedded server's door", () => {
  // The rows with dot segments need the normalized path: "/.oidc/token/../auth" looks open as
  // written, since it begins with an open endpoint, but resolves to "/.oidc/auth". The false rows
  // at the end guard against matching by prefix only, as "/.accounts/" would.
  it.each([
    ["/.account/", true],
    ["/.account", true],
    ["/.account/login/password/", true],
    ["/.account/account/abc/client-credentials/", true],
    ["/.oidc/auth?client_id=x", true],
    ["/.oidc/auth/uid-1", true],
    ["/.oidc/session/end", true],
    ["/.oidc/session/end/confirm", true],
    ["/.oidc/device", true],
    ["/.ACCOUNT/", true],
    ["/%2Eaccount/", true],
    ["/%2eaccount/login/", true],
    ["/alice/../.account/", true],
    ["//.account/", true],
    ["/./.account/", true],
    ["/.oidc/token/../auth", true],
    ["/.oidc/token/%2e%2e/%2e%2e/.account/", true],
    ["/.oidc/token", false],
    ["/.oidc/token/introspection", false],
    ["/.oidc/token/revocation", false],
    ["/.oidc/jwks", false],
    ["/.oidc/reg", false],
    ["/.oidc/reg/client-1", false],
    ["/.oidc/me", false],
    ["/.well-known/openid-configuration", false],
    ["/", false],
    ["/alice/profile/card", false],
    ["/alice/.account-notes", false],
    ["/.accounts/", false],
  ])("fences %s: %s", (target, fenced) => {
    expect(isFenced(target)).toBe(fenced);
  });

  it("resolves dot segments and escapes", () => {
    // "b" is pushed and then popped by "..", "." is skipped, and the final slash is kept, which
    // leaves "/a/c/".
    expect(normalizedPath("/a/./b/../c/")).toBe("/a/c/");
    expect(normalizedPath("/a%2Fb")).toBe("/a/b");
    // The last escape is cut short, so decodeURIComponent throws and the path counts as invalid.
    // The next case decodes well but holds a NUL character.
    expect(normalizedPath("/%E0%A4%A")).toBeUndefined();
    expect(normalizedPath("/a%00")).toBeUndefined();
  });

  it.each(["evil.example:3200", "localhost:3201", "127.0.0.1:3200", "localhost", "LOCALHOST:3200x"])(
    "refuses Host %s with 403, whatever the forwarded headers say",
    (forged) => {
      const verdict = judgeRequest(
        "/.account/",
        { host: forged, "x-forwarded-host": host, forwarded: `host=${host}` },
        policy,
      );
      expect(verdict).toMatchObject({ allowed: false, status: 403 });
    },
  );

  it("drops forwarded headers from outside and keeps the rest", () => {
    const verdict = judge("/alice/", {
      "x-forwarded-host": "evil.example",
      "x-forwarded-proto": "https",
      "x-forwarded-for": "10.0.0.1",
      forwarded: "host=evil.example;proto=https",
      authorization: "DPoP abc",
      accept: "text/turtle",
    });
    // Compares the whole header object, so a forwarded header left in, or another header lost,
    // fails the test.
    expect(verdict).toEqual({
      allowed: true,
      fenced: false,
      headers: { host, authorization: "DPoP abc", accept: "text/turtle" },
    });
  });

  // The last target does start with a slash, but two of them would be read as a host name, so it
  // is refused like an absolute URL.
  it.each(["http://evil.example/.account/", "*", "evil", "//evil.example/x"])(
    "refuses the request target %s",
    (target) => {
      expect(judge(target)).toMatchObject({ allowed: false, status: 400 });
    },
  );

  // The image and script rows carry no Origin, so their fetch mode decides. The last row has an
  // allowed origin and is still refused, because the frame check runs before the origin check.
  it.each<[string, IncomingHttpHeaders]>([
    ["a page on another port", { origin: "http://localhost:8123" }],
    ["a page elsewhere", { origin: "https://evil.example" }],
    ["the UI's port on another scheme", { origin: "https://127.0.0.1:4000" }],
    ["an opaque page", { origin: "null" }],
    ["an opaque page that claims the same site", { origin: "null", "sec-fetch-site": "same-site" }],
    [
      "an <img> of another port",
      { "sec-fetch-site": "same-site", "sec-fetch-mode": "no-cors", "sec-fetch-dest": "image" },
    ],
    [
      "a <script> of another site",
      { "sec-fetch-site": "cross-site", "sec-fetch-mode": "no-cors", "sec-fetch-dest": "script" },
    ],
    [
      "a frame on another port",
      { "sec-fetch-site": "same-site", "sec-fetch-mode": "navigate", "sec-fetch-dest": "iframe" },
    ],
    [
      "a frame in the app",
      {
        origin: "http://127.0.0.1:4000",
        "sec-fetch-site": "cross-site",
        "sec-fetch-mode": "navigate",
        "sec-fetch-dest": "iframe",
      },
    ],
  ])("refuses the account pages to %s", (_name, headers) => {
    for (const target of ["/.account/", "/.account/account/x/client-credentials/", "/.oidc/auth/uid"]) {
      expect(judge(target, headers)).toMatchObject({ allowed: false, status: 403 });
    }
  });

  // Origin "null" passes here only with "same-origin" beside it; the list above refuses it alone
  // and with "same-site". The row without headers passes because nothing marks it as coming from a
  // browser page.
  it.each<[string, IncomingHttpHeaders]>([
    ["the server's own page", { origin: "http://localhost:3200", "sec-fetch-site": "same-origin" }],
    ["the app's UI", { origin: "http://127.0.0.1:4000", "sec-fetch-site": "cross-site" }],
    ["the app's UI by its other name", { origin: "http://localhost:4000" }],
    ["the server's own form that sends no referrer", { origin: "null", "sec-fetch-site": "same-origin" }],
    [
      "a link followed from another site",
      { "sec-fetch-site": "cross-site", "sec-fetch-mode": "navigate", "sec-fetch-dest": "document" },
    ],
    [
      "the system browser opening a page",
      { "sec-fetch-site": "none", "sec-fetch-mode": "navigate", "sec-fetch-dest": "document" },
    ],
    ["a program that is no browser", {}],
  ])("lets %s use the account pages", (_name, headers) => {
    expect(judge("/.account/", headers)).toMatchObject({ allowed: true, fenced: true });
  });

  it("lets any page use the pod and the provider's protocol endpoints", () => {
    const foreign = {
      origin: "http://localhost:8123",
      "sec-fetch-site": "same-site",
      "sec-fetch-mode": "cors",
    };
    // The origin on port 8123 is refused for fenced paths above; here the same origin passes,
    // since senders are judged only when the path is fenced.
    for (const target of ["/", "/alice/key-value.ttl", "/.oidc/token", "/.well-known/openid-configuration"]) {
      expect(judge(target, foreign)).toMatchObject({ allowed: true, fenced: false });
    }
  });
});
