// The checks of a login answer that need no server: damaged or expired pending logins, the address kept.
import { beforeEach, describe, expect, it } from "vitest";
import { type MemoryPlatform, memoryPlatform } from "../../test/support/memory-platform.js";
import { configurePlatform } from "../platform/index.js";
import {
  EXPIRED_MESSAGE,
  PENDING_LOGIN_MAX_AGE_MS,
  PENDING_LOGIN_STORAGE_KEY,
  receiveRedirect,
  UNKNOWN_STATE_MESSAGE,
  withoutRedirectParams,
} from "./redirect-login.js";

let platform: MemoryPlatform;
beforeEach(() => {
  // A new in-memory platform for each test. The tests pass no storage option, so receiveRedirect
  // falls back to this platform's secureStorage, whose entries they can fill and inspect.
  platform = memoryPlatform();
  configurePlatform(platform);
});

const options = { redirectUri: "https://app.example/" };

/**
 * Holds every field parsePending checks, so the record parses and only its age can vary.
 */
function pending(createdAt: number) {
  return JSON.stringify({
    created_at: createdAt,
    issuer: { issuer: "https://idp.example/", authorization_response_iss_parameter_supported: true },
    client_id: "c",
    client_secret: null,
    redirect_uri: "https://app.example/",
    scopes: ["openid"],
    state: "the-state",
    nonce: "n",
    code_verifier: "secret-verifier-0123456789",
    rsa: { public_key: "p", private_key: "q" },
    priv_key_jwk: {},
    pub_key_jwk: {},
  });
}

/**
 * The state and the decoded iss match those in pending(), so neither check decides the outcome.
 */
const answer = new URL("https://app.example/?code=c0de&state=the-state&iss=https%3A%2F%2Fidp.example%2F");

describe("receiveRedirect", () => {
  it("drops a damaged pending login without printing it, and refuses the answer", async () => {
    // The closing brace is missing, so parsePending throws; receiveRedirect catches that, deletes
    // the entry and goes on as if no login were pending.
    platform.secureStorage.entries.set(
      PENDING_LOGIN_STORAGE_KEY,
      '{"code_verifier": "secret-verifier-0123456789"',
    );
    expect(await receiveRedirect(answer, options)).toEqual({
      kind: "refused",
      message: UNKNOWN_STATE_MESSAGE,
    });
    expect(platform.secureStorage.entries.has(PENDING_LOGIN_STORAGE_KEY)).toBe(false);
    // The debug line carries the error's message, which must not quote the stored text.
    expect(platform.debugLines.join("\n")).not.toContain("secret-verifier");
  });

  it.each([
    [0, "ready"],
    [PENDING_LOGIN_MAX_AGE_MS + 1, "refused"],
  ])("takes an answer %i ms after its login started: %s", async (age, kind) => {
    // A fixed clock makes the limit exact: age 0 passes, 1,800,001 ms is over the 1,800,000
    // allowed, and exactly 1,800,000 would still pass.
    const now = 1_800_000_000_000;
    platform.secureStorage.entries.set(PENDING_LOGIN_STORAGE_KEY, pending(now - age));
    const outcome = await receiveRedirect(answer, { ...options, now: () => now });
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === "refused") expect(outcome.message).toBe(EXPIRED_MESSAGE);
    // The entry goes before the age is checked, so even an expired answer uses up its login.
    expect(platform.secureStorage.entries.has(PENDING_LOGIN_STORAGE_KEY)).toBe(false);
  });
});

it("keeps the app's own parameters and drops the provider's", () => {
  const url = new URL("https://app.example/app/?lang=de&code=1&state=2&iss=x&session_state=y#frag");
  // The fragment goes too, because withoutRedirectParams empties the hash.
  expect(withoutRedirectParams(url).href).toBe("https://app.example/app/?lang=de");
});
