/*
 * Checks the two ends of a login: the authorization URL a flow builds, and how its callback judges
 * the answer that comes back. A flow draws fresh random values, so the tests read `state`, `nonce`
 * and the verifier from the flow itself and hand `state` back in the answer map. Answers that are
 * to be accepted carry an error and no code, so the callback finishes without asking the token
 * endpoint.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { configurePlatform } from "../../platform/index.js";
import { nodePlatform } from "../../platform/node/index.js";
import { Client } from "./client.js";
import { AuthorizationResponseIssuerError, checkResponseIssuer, Flow } from "./flow.js";
import { Issuer } from "./issuer.js";
import { OpenIdProviderMetadata } from "./metadata.js";
import { codeChallengeS256 } from "./pkce.js";
import { _randomString, RANDOM_ALPHABET } from "./random.js";

beforeAll(() => configurePlatform(nodePlatform({ secureStorage: "file", debug: () => {} })));

/**
 * The `stale=1` query must not survive into the login URL; the parameter list below would show it.
 */
const issuer = new Issuer(
  new OpenIdProviderMetadata({
    issuer: "http://localhost:3000/",
    authorization_endpoint: "http://localhost:3000/.oidc/auth?stale=1",
    token_endpoint: "http://localhost:3000/.oidc/token",
  }),
);
const client = new Client(issuer, "client-1", "secret-1");
const scopes = ["openid", "profile", "offline_access", "webid"];

/**
 * "proof" is a stand-alone text and no real DPoP token, which will do because these tests end
 * before a token request.
 */
const makeFlow = () =>
  Flow.proofKeyForCodeExchange(client, { scopes, dPoPToken: "proof", redirectUri: "http://localhost:4400/" });

describe("the authorization request", () => {
  it("has exactly the eight parameters in order, prompt=consent and no nonce", async () => {
    const flow = await makeFlow();
    const url = flow.authenticationUri;
    expect(url.origin + url.pathname).toBe("http://localhost:3000/.oidc/auth");
    // Comparing the list of pairs pins the order and also rules out extras: the flow has a nonce,
    // but it is not sent with a code request.
    expect([...url.searchParams]).toEqual([
      ["response_type", "code"],
      ["scope", "openid profile offline_access webid"],
      ["client_id", "client-1"],
      ["redirect_uri", "http://localhost:4400/"],
      ["prompt", "consent"],
      ["state", flow.state],
      ["code_challenge_method", "S256"],
      ["code_challenge", flow._proofKeyForCodeExchange.get("code_challenge")],
    ]);
  });

  it("draws state (20), nonce (16) and verifier (96) from the 62 characters; the challenge has 43 and no '='", async () => {
    const flow = await makeFlow();
    const verifier = flow._proofKeyForCodeExchange.get("code_verifier")!;
    const only62 = /^[0-9a-zA-Z]*$/;
    // Lengths are checked apart from the characters, since the pattern would match an empty text
    // too.
    expect([flow.state.length, flow.nonce.length, verifier.length]).toEqual([20, 16, 96]);
    for (const text of [flow.state, flow.nonce, verifier]) expect(text).toMatch(only62);
    const challenge = flow._proofKeyForCodeExchange.get("code_challenge")!;
    // A SHA-256 digest has 32 bytes, which base64 writes as 44 characters with one "=" at the end;
    // without the padding 43 remain.
    expect(challenge).toHaveLength(43);
    expect(challenge).not.toContain("=");
    expect(challenge).toBe(await codeChallengeS256(verifier));
    // Two flows must not share a state, or an answer to one login could be taken for the other.
    expect((await makeFlow()).state).not.toBe(flow.state);
  });

  it("reaches every one of the 62 characters", () => {
    // With even draws, a given character is missing from 4000 with a chance of (61/62)^4000, about
    // e^-65, so a failure here means a character cannot be reached.
    const seen = new Set(_randomString(4000));
    expect([...seen].sort().join("")).toBe([...RANDOM_ALPHABET].sort().join(""));
  });

  it("computes the S256 challenge of RFC 7636's example", async () => {
    expect(await codeChallengeS256("dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk")).toBe(
      "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM",
    );
  });
});

describe("Flow.callback", () => {
  it("refuses another state", async () => {
    const flow = await makeFlow();
    await expect(
      flow.callback(
        new Map([
          ["state", "x"],
          ["code", "c"],
        ]),
      ),
    ).rejects.toThrow("State does not match");
  });

  it("turns an answer without a code into a credential without tokens, whose ID token cannot be read", async () => {
    const flow = await makeFlow();
    const credential = await flow.callback(
      new Map([
        ["error", "access_denied"],
        ["state", flow.state],
      ]),
    );
    // An answer without a code passes the flow's nonce on to the credential.
    expect(credential.nonce).toBe(flow.nonce);
    expect(credential.tokenResponse.accessToken).toBeUndefined();
    // The answer's parameters themselves become the token response, which is how a caller learns
    // of the refusal.
    expect(credential.tokenResponse.getString("error")).toBe("access_denied");
    // Wrapped in a function because the getter throws on access, before `expect` could receive a
    // value.
    expect(() => credential.idToken).toThrow(/no ID token/);
  });
});

describe("the issuer in the authorization response (RFC 9207)", () => {
  // Same provider as above, except that it promises an `iss` in its answers. That makes a missing
  // one an error.
  const advertising = new Issuer(
    new OpenIdProviderMetadata({
      issuer: "http://localhost:3000/",
      authorization_endpoint: "http://localhost:3000/.oidc/auth",
      token_endpoint: "http://localhost:3000/.oidc/token",
      authorization_response_iss_parameter_supported: true,
    }),
  );
  const flowOf = (on: Issuer) =>
    Flow.proofKeyForCodeExchange(new Client(on, "client-1", "secret-1"), {
      scopes,
      dPoPToken: "proof",
      redirectUri: "http://localhost:4400/",
    });
  // Leaves `iss` out entirely when it is undefined, so that a missing parameter is tested and not
  // an empty one.
  const denied = (flow: Flow, iss?: string) =>
    new Map([
      ["error", "access_denied"],
      ["state", flow.state],
      ...(iss === undefined ? [] : [["iss", iss] as [string, string]]),
    ]);

  it("takes an answer whose iss is the issuer, compared as written", async () => {
    const flow = await flowOf(advertising);
    const credential = await flow.callback(denied(flow, "http://localhost:3000/"));
    expect(credential.tokenResponse.getString("error")).toBe("access_denied");
  });

  it("refuses another issuer, and one written differently (no final /), before the code is used", async () => {
    // Both providers are tried because an `iss` that is present must match even when the provider
    // does not advertise it.
    for (const on of [advertising, issuer]) {
      for (const iss of ["http://attacker.example/", "http://localhost:3000"]) {
        const flow = await flowOf(on);
        // A code is added so that the rejection has to come from the issuer check; an exchange
        // attempted first would fail with another error.
        const answer = flow.callback(new Map([...denied(flow, iss), ["code", "c"]]));
        await expect(answer).rejects.toBeInstanceOf(AuthorizationResponseIssuerError);
        await expect(answer).rejects.toThrow(
          `The login answer comes from "${iss}", not from the issuer http://localhost:3000/`,
        );
      }
    }
  });

  it("refuses an answer without iss from a provider that advertises it", async () => {
    const flow = await flowOf(advertising);
    const answer = flow.callback(denied(flow));
    await expect(answer).rejects.toBeInstanceOf(AuthorizationResponseIssuerError);
    await expect(answer).rejects.toThrow("The login answer names no issuer");
  });

  // Providers without the flag may omit `iss`, so its absence alone must not stop a login.
  it("takes an answer without iss from a provider that does not advertise it", async () => {
    const flow = await flowOf(issuer);
    expect((await flow.callback(denied(flow))).tokenResponse.getString("error")).toBe("access_denied");
  });

  it("reads the flag only as a boolean", () => {
    const odd = new OpenIdProviderMetadata({
      issuer: "http://x/",
      authorization_response_iss_parameter_supported: "yes",
    });
    // The text "yes" is truthy, but it is refused with a TypeError instead of being read as true
    // or skipped.
    expect(() => checkResponseIssuer(odd, undefined)).toThrow(TypeError);
    // A missing flag is fine, and a matching `iss` is accepted without it.
    expect(() =>
      checkResponseIssuer(new OpenIdProviderMetadata({ issuer: "http://x/" }), "http://x/"),
    ).not.toThrow();
  });
});
