/*
 * Checks the life of a token set against a fake fetch: building a token response, refreshing it,
 * exchanging a code for it, and using it for logout and storage. The fetch installed in
 * `beforeAll` records a request in `seen`, then takes the next maker from `answers`, so a test
 * queues its answers first, acts, and then inspects what was sent. These arrays are module state
 * emptied before each test, so the tests have to run one after another. One RSA key pair serves
 * all the proofs.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { configurePlatform } from "../../platform/index.js";
import { nodePlatform } from "../../platform/node/index.js";
import { genDpopToken, genRsaKeyPair, type RsaInfo } from "../dpop.js";
import { jsonBase64 } from "../jwt/base64.js";
import { Client } from "./client.js";
import { Credential } from "./credential.js";
import { Flow } from "./flow.js";
import { Issuer } from "./issuer.js";
import { oidcLogger } from "./logger.js";
import { OpenIdProviderMetadata } from "./metadata.js";
import { TokenResponse } from "./token-response.js";

/**
 * Headers and form are kept as pairs rather than as maps, so an assertion can pin their order as
 * well as their values.
 */
interface Seen {
  url: string;
  headers: [string, string][];
  form: [string, string][];
}

const TOKEN_ENDPOINT = "http://localhost:3000/.oidc/token";
const seen: Seen[] = [];
const debugLines: string[] = [];
/**
 * Makers instead of ready responses, because a Response body can be read once only; `askForNonce`
 * can thus be queued several times.
 */
let answers: (() => Response)[] = [];
let rsaInfo: RsaInfo;

/**
 * The third part is a fixed text, not a signature over the other two. That is enough here, since
 * the tests read the claims and compare the compact form.
 */
const idToken = `${jsonBase64.encode({ alg: "ES256" })}.${jsonBase64.encode({ sub: "alice" })}.c2ln`;
/**
 * The end-session endpoint has a query of its own so that the logout test can see it being
 * replaced.
 */
const issuer = new Issuer(
  new OpenIdProviderMetadata({
    issuer: "http://localhost:3000/",
    authorization_endpoint: "http://localhost:3000/.oidc/auth",
    token_endpoint: TOKEN_ENDPOINT,
    end_session_endpoint: "http://localhost:3000/.oidc/session/end?client=x",
  }),
);
/**
 * The colon in the client ID shows in the Basic header: the test below expects ID and secret
 * joined as they are, without percent-encoding.
 */
const client = new Client(issuer, "client:1", "s3cr3t-value");

beforeAll(async () => {
  configurePlatform(
    nodePlatform({
      secureStorage: "file",
      debug: (line) => debugLines.push(line),
      fetch: async (input, init) => {
        // Recorded before an answer is looked up, so a request nobody prepared for still counts in
        // `seen`.
        seen.push({
          url: String(input),
          headers: Object.entries((init?.headers ?? {}) as Record<string, string>),
          form: [...new URLSearchParams(String(init?.body ?? ""))],
        });
        const next = answers.shift();
        // An unplanned request, such as one retry too many, rejects here instead of getting a
        // default answer.
        if (!next) throw new Error("no answer prepared");
        return next();
      },
    }),
  );
  rsaInfo = await genRsaKeyPair();
});

beforeEach(() => {
  // The arrays held by `const` are emptied in place; `answers` can be replaced, since the fetch
  // reads the variable anew at each call.
  seen.length = 0;
  debugLines.length = 0;
  answers = [];
});

// Undoes what single tests change, the log level and the faked clock, even when such a test fails
// halfway.
afterEach(() => {
  oidcLogger.level = "info";
  vi.useRealTimers();
});

/**
 * `extra` is spread last and so overrides the defaults. There is no refresh token among them,
 * which lets a test see the old one being kept.
 */
const tokens = (extra: Record<string, unknown> = {}) =>
  Response.json({
    access_token: "at-new",
    token_type: "DPoP",
    expires_in: 3600,
    id_token: idToken,
    ...extra,
  });

const credentialWith = (json: Record<string, unknown>) => new Credential(client, new TokenResponse(json));
/**
 * Serves both as the first proof and as the `remakeProof` callback. Without a nonce the options
 * stay empty, so the claims get no `nonce` member at all.
 */
const proof = (nonce?: string) =>
  genDpopToken(TOKEN_ENDPOINT, rsaInfo.rsa, rsaInfo.pubKeyJwk, "POST", nonce ? { nonce } : {});

describe("TokenResponse", () => {
  it("adds expires_at from a number or a decimal text alike, and keeps a given one", () => {
    // The 700 ms show that the clock is cut to whole seconds: 1,700,000,000 + 3600 =
    // 1,700,003,600, where rounding up would give one more.
    const now = new Date(1_700_000_000_700);
    const a = new TokenResponse({ expires_in: 3600 }, { now });
    const b = new TokenResponse({ expires_in: "3600" }, { now });
    expect(a.json.expires_at).toBe(1_700_003_600);
    expect(b.json.expires_at).toBe(a.json.expires_at);
    expect(Object.keys(a.json)).toEqual(["expires_at", "expires_in"]);
    // A given expiry wins over one derived from `expires_in`; otherwise reading a stored token
    // again would prolong it.
    expect(new TokenResponse({ expires_in: 10, expires_at: 5 }).json.expires_at).toBe(5);
    // Seconds left: 1,700,003,600 - 1,700,003,000 = 600.
    expect(a.timeLeft(new Date(1_700_003_000_000))).toBe(600);
    expect(new TokenResponse({}).expiresIn).toBeUndefined();
  });

  it("refuses values that are not JSON", () => {
    // JSON.stringify would drop the function and turn NaN into null without a word, so both have
    // to be refused up front.
    expect(() => new TokenResponse({ x: () => 1 })).toThrow(TypeError);
    expect(() => new TokenResponse({ x: Number.NaN })).toThrow(TypeError);
  });
});

describe("Credential.getTokenResponse", () => {
  it("sends nothing for an unexpired token, nor for one without expiry, unless forced", async () => {
    const fresh = credentialWith({ access_token: "a", refresh_token: "r", expires_in: 60 });
    const timeless = credentialWith({ access_token: "a", refresh_token: "r" });
    // `toBe` asks for the same object, which shows that no new response was built.
    expect(await fresh.getTokenResponse()).toBe(fresh.tokenResponse);
    expect(await timeless.getTokenResponse()).toBe(timeless.tokenResponse);
    expect(seen).toEqual([]);
  });

  it("refreshes when forced, with the form and headers in their order, keeping the old refresh token", async () => {
    const credential = credentialWith({ access_token: "a", refresh_token: "r-old", expires_in: 60 });
    answers.push(() => tokens());
    const dPoPToken = await proof();
    // The token still has about a minute to live, so only the force flag leads to a request.
    // Without `remakeProof` the given proof is sent as it is.
    const refreshed = await credential.getTokenResponse({ dPoPToken, forceRefresh: true });
    // There is no `client_id` here: it goes into the body only for a client without a secret.
    expect(seen[0]!.form).toEqual([
      ["grant_type", "refresh_token"],
      ["token_type", "DPoP"],
      ["refresh_token", "r-old"],
    ]);
    expect(seen[0]!.headers).toEqual([
      ["Accept", "*/*"],
      ["Accept-Encoding", "gzip, deflate, br"],
      ["content-type", "application/x-www-form-urlencoded"],
      ["DPoP", dPoPToken],
      ["Authorization", `Basic ${Buffer.from("client:1:s3cr3t-value").toString("base64")}`],
    ]);
    expect(refreshed.accessToken).toBe("at-new");
    // The answer names no refresh token, so the old one, spread beneath the answer, survives. In
    // the second round "r-new" lies on top and replaces it.
    expect(refreshed.refreshToken).toBe("r-old");
    // The credential now holds the new response, so later calls start from it.
    expect(credential.tokenResponse).toBe(refreshed);

    answers.push(() => tokens({ refresh_token: "r-new" }));
    expect(
      (await credential.getTokenResponse({ dPoPToken: await proof(), forceRefresh: true })).refreshToken,
    ).toBe("r-new");
  });

  it("refreshes an expired token, and fails with the provider's error", async () => {
    // `expires_at` counts seconds since 1970, so 1000 is long past and no force flag is needed.
    const expired = credentialWith({ access_token: "a", refresh_token: "r", expires_at: 1000 });
    answers.push(() =>
      Response.json(
        { error: "invalid_grant", error_description: "grant request is invalid" },
        { status: 400 },
      ),
    );
    await expect(expired.getTokenResponse({ dPoPToken: await proof() })).rejects.toThrow(
      "OpenIdException(invalid_grant): grant request is invalid",
    );
    // One request: no `remakeProof` was given, and "invalid_grant" does not ask for a nonce
    // anyway.
    expect(seen).toHaveLength(1);
  });

  it("retries once with the server's nonce, with a fresh proof that carries it", async () => {
    const expired = credentialWith({ access_token: "a", refresh_token: "r", expires_at: 1000 });
    // Both parts matter: the error code marks the refusal as a request for a nonce, and the header
    // supplies it.
    const askForNonce = () =>
      Response.json({ error: "use_dpop_nonce" }, { status: 400, headers: { "DPoP-Nonce": "n-42" } });
    answers.push(askForNonce, () => tokens());
    // The first attempt sends `dPoPToken`; the second calls `proof("n-42")`, since a proof made
    // earlier cannot carry that nonce.
    const result = await expired.getTokenResponse({ dPoPToken: await proof(), remakeProof: proof });
    expect(result.accessToken).toBe("at-new");
    // The middle part of the proof is its payload, where the nonce claim stands.
    const second = Object.fromEntries(seen[1]!.headers).DPoP!;
    expect((jsonBase64.decode(second.split(".")[1]!) as Record<string, unknown>).nonce).toBe("n-42");

    // Asked twice: the second refusal stands.
    answers.push(askForNonce, askForNonce);
    // Needs a new credential: `expired` was refreshed above and holds a token good for an hour, so
    // it would send nothing.
    await expect(
      credentialWith({ access_token: "a", refresh_token: "r", expires_at: 1000 }).getTokenResponse({
        dPoPToken: await proof(),
        remakeProof: proof,
      }),
    ).rejects.toThrow(/use_dpop_nonce/);
    // Two requests from the successful round and two from the refused one; a third attempt would
    // make it five.
    expect(seen).toHaveLength(4);
  });

  it("keeps the ID token when a refresh answer leaves it out, and takes a new one when given", async () => {
    const credential = credentialWith({ access_token: "a", refresh_token: "r", id_token: idToken });
    // Built by hand because `tokens()` would put an ID token into the answer.
    answers.push(() => Response.json({ access_token: "at-new", token_type: "DPoP", expires_in: 3600 }));
    const refreshed = await credential.getTokenResponse({ dPoPToken: await proof(), forceRefresh: true });
    expect(refreshed.accessToken).toBe("at-new");
    expect(credential.idToken.toCompactSerialization()).toBe(idToken);
    expect(credential.generateLogoutUrl()?.searchParams.get("id_token_hint")).toBe(idToken);

    // The extra claim makes this text differ from `idToken`, so the last assertion can tell the
    // two apart.
    const newer = `${jsonBase64.encode({ alg: "ES256" })}.${jsonBase64.encode({ sub: "alice", n: 2 })}.c2ln`;
    answers.push(() => tokens({ id_token: newer }));
    await credential.getTokenResponse({ dPoPToken: await proof(), forceRefresh: true });
    expect(credential.idToken.toCompactSerialization()).toBe(newer);
  });

  it("cannot refresh without a refresh token", async () => {
    // The access token matters: with neither token present, the current response would be returned
    // instead of an error.
    await expect(
      credentialWith({ access_token: "a" }).getTokenResponse({ forceRefresh: true }),
    ).rejects.toThrow(/no refresh token/);
  });
});

describe("the code exchange", () => {
  it("posts the code with the early proof, the Basic header and the verifier, and logs no secret", async () => {
    // The request log has to be on for this test, or the search for secrets would pass on an empty
    // log.
    oidcLogger.level = "fine";
    const dPoPToken = await proof();
    const flow = await Flow.proofKeyForCodeExchange(client, {
      dPoPToken,
      redirectUri: "http://localhost:4400/",
      scopes: ["openid"],
      remakeProof: proof,
    });
    answers.push(() => tokens({ refresh_token: "rt-secret" }));
    // `state` must be the flow's own, or the callback rejects before any request is made.
    const credential = await flow.callback(
      new Map([
        ["code", "the-code"],
        ["state", flow.state],
      ]),
    );
    expect(credential.tokenResponse.accessToken).toBe("at-new");
    expect(credential.idToken.claims.sub).toBe("alice");
    const verifier = flow._proofKeyForCodeExchange.get("code_verifier")!;
    expect(seen[0]!.form).toEqual([
      ["grant_type", "authorization_code"],
      ["code", "the-code"],
      ["redirect_uri", "http://localhost:4400/"],
      ["code_verifier", verifier],
    ]);
    // The proof comes before the content type here, while a refresh sends them the other way
    // round.
    expect(seen[0]!.headers.map(([k]) => k)).toEqual([
      "Accept",
      "Accept-Encoding",
      "DPoP",
      "content-type",
      "Authorization",
    ]);
    expect(Object.fromEntries(seen[0]!.headers).DPoP).toBe(dPoPToken);
    const log = debugLines.join("\n");
    // Proves that the request was logged at all, which gives the absence checks below their
    // meaning.
    expect(log).toContain(`POST ${TOKEN_ENDPOINT}`);
    for (const secret of ["the-code", verifier, dPoPToken, "s3cr3t-value", "rt-secret", "at-new", "Basic "]) {
      expect(log).not.toContain(secret);
    }
  });

  it("makes a fresh proof when the early one has grown too old for the server", async () => {
    // Only Date is faked; real timers keep running, so asynchronous work such as signing can still
    // finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-01-01T10:00:00Z"));
    const early = await proof();
    const flow = await Flow.proofKeyForCodeExchange(client, {
      dPoPToken: early,
      redirectUri: "http://localhost:4400/",
      remakeProof: proof,
    });
    // Seven minutes after the early proof was made, which is past the age at which the flow still
    // sends it.
    vi.setSystemTime(new Date("2026-01-01T10:07:00Z"));
    answers.push(() => tokens());
    // Goes straight to the exchange, so neither a state nor an answer map is needed.
    await flow._getToken("c");
    const sent = Object.fromEntries(seen[0]!.headers).DPoP!;
    expect(sent).not.toBe(early);
    const claims = jsonBase64.decode(sent.split(".")[1]!) as Record<string, unknown>;
    // An ageing proof is remade without a nonce, hence four claims and no `nonce` among them.
    expect(Object.keys(claims)).toEqual(["htu", "htm", "jti", "iat"]);
    expect(claims.iat).toBe(Date.parse("2026-01-01T10:07:00Z") / 1000);
  });
});

describe("the logout URL and the stored form", () => {
  it("replaces the end-session endpoint's query by id_token_hint alone", () => {
    const url = credentialWith({ access_token: "a", id_token: idToken }).generateLogoutUrl()!;
    // The endpoint's own `client=x` is gone.
    expect([...url.searchParams]).toEqual([["id_token_hint", idToken]]);
    const none = new Client(new Issuer(new OpenIdProviderMetadata({ issuer: "x" })), "c");
    expect(
      new Credential(none, new TokenResponse({ id_token: idToken })).generateLogoutUrl(),
    ).toBeUndefined();
  });

  it("round-trips through toJson and fromJson without a request", () => {
    const credential = new Credential(
      client,
      new TokenResponse({ access_token: "a", expires_in: 5 }),
      "nonce-1",
    );
    // Goes through text as real storage would, so a value that JSON cannot hold would show up.
    const json = JSON.parse(JSON.stringify(credential.toJson()));
    expect(Object.keys(json)).toEqual(["issuer", "client_id", "client_secret", "token", "nonce"]);
    const back = Credential.fromJson(json);
    // Equal because the stored `expires_at` is kept; deriving it again from `expires_in` could
    // shift it by the time passed.
    expect(back.toJson()).toEqual(json);
    expect(back.client.issuer.tokenEndpoint.href).toBe(TOKEN_ENDPOINT);
    expect(seen).toEqual([]);
    // Null is how the stored form writes an absent secret or nonce; both come back as undefined.
    const bare = Credential.fromJson({ ...json, client_secret: null, nonce: null });
    expect([bare.client.clientSecret, bare.nonce]).toEqual([undefined, undefined]);
    expect(() => Credential.fromJson({ ...json, client_id: 7 })).toThrow(/client_id/);
  });
});
