/*
 * Exercises provider discovery, the HTTP helper beneath it and the errors they raise, with no
 * network traffic. A fake fetch installed before each test records every URL in `requests` and
 * replies with whatever `answer` builds at that moment. `requests` is emptied between tests, but a
 * reassigned `answer` stays in force, and so does the discovery cache, which lives as long as the
 * module. A discovery test that counts requests therefore needs an issuer no earlier test has
 * loaded, and a test that depends on the answer's content sets `answer` first.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { configurePlatform } from "../../platform/index.js";
import { nodePlatform } from "../../platform/node/index.js";
import { HttpRequestException, OpenIdException } from "./errors.js";
import { _processResponse, http } from "./http-util.js";
import { configurationUrl, Issuer } from "./issuer.js";
import { OpenIdProviderMetadata } from "./metadata.js";

const requests: string[] = [];
let answer = () =>
  Response.json({ issuer: "http://localhost:3000/", token_endpoint: "http://localhost:3000/t" });

// `answer` is called inside the fake fetch rather than captured here, so a test may replace it
// after this hook has run and still get its own reply.
beforeEach(() => {
  requests.length = 0;
  configurePlatform(
    nodePlatform({
      secureStorage: "file",
      debug: () => {},
      fetch: async (input) => {
        requests.push(String(input));
        return answer();
      },
    }),
  );
});

/**
 * Feeds a decoded answer straight to the checking step, skipping fetch and body decoding. The
 * empty headers mean that no DPoP nonce is attached to the error.
 */
const processed = (status: number, value: unknown) =>
  _processResponse({ status, headers: new Headers(), value });

// The rows cover a bare origin, a path with and without its trailing slash, and a URL whose port
// and query must survive the path change.
describe("configurationUrl", () => {
  it.each([
    ["http://localhost:3000", "http://localhost:3000/.well-known/openid-configuration"],
    ["http://localhost:3000/", "http://localhost:3000/.well-known/openid-configuration"],
    ["https://idp.example/tenant", "https://idp.example/tenant/.well-known/openid-configuration"],
    ["https://idp.example/tenant/", "https://idp.example/tenant/.well-known/openid-configuration"],
    ["https://idp.example:8443/a/b?x=1", "https://idp.example:8443/a/b/.well-known/openid-configuration?x=1"],
  ])("%s → %s", (issuer, url) => {
    expect(configurationUrl(issuer).href).toBe(url);
  });
});

describe("Issuer.discover", () => {
  it("fetches a provider's document once per process", async () => {
    // The two spellings differ only in the root slash, which URL parsing adds, so both calls share
    // one cache key. `toBe` checks that the very same object comes back, not an equal one.
    const first = await Issuer.discover("http://localhost:3900");
    const second = await Issuer.discover("http://localhost:3900/");
    expect(second).toBe(first);
    expect(requests).toEqual(["http://localhost:3900/.well-known/openid-configuration"]);
    expect(first.tokenEndpoint.href).toBe("http://localhost:3000/t");
  });

  it("knows Facebook without a request and discovers the other well-known providers", async () => {
    const facebook = await Issuer.discover(Issuer.facebook);
    expect(requests).toEqual([]);
    expect(facebook.metadata.getList("scopes_supported")).toHaveLength(43);
    expect(facebook.metadata.tokenEndpointAuthMethodsSupported).toEqual(["client_secret_post"]);
    // Google is listed in the cache without metadata, so unlike Facebook it costs one request.
    await Issuer.discover(Issuer.google);
    expect(requests).toEqual(["https://accounts.google.com/.well-known/openid-configuration"]);
  });

  it("refuses a document that is not a JSON object, and caches nothing then", async () => {
    // An array is valid JSON, so it passes the HTTP helper and is refused only by the object check
    // in `discover`.
    answer = () => Response.json(["not", "an", "object"]);
    await expect(Issuer.discover("http://localhost:3901")).rejects.toThrow(TypeError);
    answer = () => Response.json({ issuer: "x" });
    await Issuer.discover("http://localhost:3901");
    // Two requests show that the refused document left no cache entry: the second call had to
    // fetch again.
    expect(requests).toHaveLength(2);
  });

  // The issuer can be built without the endpoint; the failure comes only when the getter is read.
  it("fails with missing_token_endpoint when asked for an absent token endpoint", () => {
    const issuer = new Issuer(new OpenIdProviderMetadata({ issuer: "http://x/" }));
    expect(() => issuer.tokenEndpoint).toThrow(
      "OpenIdException(missing_token_endpoint): The issuer metadata does not contain a token endpoint.",
    );
  });
});

describe("the HTTP utility", () => {
  it.each([
    ["application/json", { a: 1 }],
    ["application/json; charset=utf-8", { a: 1 }],
    ["application/jrd+json", '{"a":1}'],
    ["text/plain", '{"a":1}'],
  ])("decodes JSON only for the media type application/json (%s)", async (type, value) => {
    // The same bytes are served in each row, so the content type alone decides between a parsed
    // object and the raw text. Parameters such as the charset are ignored, while a "+json" suffix
    // does not count as JSON.
    answer = () => new Response('{"a":1}', { headers: { "content-type": type } });
    expect(await http.get("http://localhost:3000/x")).toEqual(value);
  });

  it("refuses a JSON answer it cannot decode without quoting it", async () => {
    // The body is cut off in mid-object to make parsing fail, and it holds a token so that the
    // test can prove the text stays out of the error.
    answer = () =>
      new Response('{"access_token":"at-secret",', { headers: { "content-type": "application/json" } });
    const failure = await http.get("http://localhost:3000/x").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SyntaxError);
    expect(String(failure)).not.toContain("at-secret");
  });

  it("fails on a provider error object even with a success status, before the status test", () => {
    expect(() => processed(200, { error: "invalid_grant", error_description: "expired" })).toThrow(
      new OpenIdException("invalid_grant", "expired"),
    );
    expect(() => processed(400, { error: "login_required" })).toThrow(
      "OpenIdException(login_required): The Authorization Server requires End-User authentication.",
    );
    // Only a text in `error` marks a provider error, so a numeric one with status 200 is returned
    // as an ordinary value.
    expect(processed(200, { error: 42 })).toEqual({ error: 42 });
  });

  it("fails with HttpRequestException outside 200–299", () => {
    // Returns the caught error for closer inspection. If nothing were thrown the result would be
    // undefined and the `toBeInstanceOf` check below would fail.
    const failure = (() => {
      try {
        processed(503, "down");
      } catch (e) {
        return e;
      }
    })();
    expect(failure).toBeInstanceOf(HttpRequestException);
    expect(String(failure)).toBe("HttpRequestException(503): down");
  });

  it("posts a form-encoded body with the given headers", async () => {
    let init: RequestInit | undefined;
    // Replaces the platform from the hook, because this test needs the request's init object and
    // not just its URL. The hook installs the usual one again before the next test.
    configurePlatform(
      nodePlatform({
        secureStorage: "file",
        debug: () => {},
        fetch: async (_i, r) => {
          init = r;
          return Response.json({ ok: true });
        },
      }),
    );
    await http.post("http://localhost:3000/t", { a: "1 2", b: "x&y" }, { headers: { X: "y" } });
    // Form encoding turns the space into "+" and the ampersand in the value into "%26", so the
    // latter cannot be read as a field separator.
    expect(init).toMatchObject({ method: "POST", body: "a=1+2&b=x%26y", headers: { X: "y" } });
  });
});

describe("OpenIdException", () => {
  it.each([
    ["consent_required", "The Authorization Server requires End-User consent."],
    ["timeout", "The Questioned User did not answer in the allowed period of time."],
  ])("describes %s from the table", (code, description) => {
    expect(new OpenIdException(code).description).toBe(description);
  });

  it("leaves an unknown code without a description", () => {
    const e = new OpenIdException("teapot");
    expect(e.description).toBeUndefined();
    expect(String(e)).toBe("OpenIdException(teapot): null");
    // "toString" exists on every ordinary object, so this guards against an inherited member being
    // taken for a description in the table.
    expect(new OpenIdException("toString").description).toBeUndefined();
  });
});
