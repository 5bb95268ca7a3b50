// A provider that accepts a login step's request and never answers: the login ends with "The server
// did not answer in N s" instead of waiting for ever, and the next login works. A busy provider's
// Retry-After is waited for where the request may be repeated.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { Issuer } from "../../src/oidc/index.js";
import { RequestTimeoutError, ServerBusyError } from "../../src/platform/index.js";
import { solidAuthenticate } from "../../src/pod/login/index.js";
import { AuthDataManager } from "../../src/pod/session/index.js";
import { configureSettings, defaultSettings } from "../../src/pod/settings.js";
import {
  type Fault,
  type FaultRule,
  freePort,
  sharedSolidServer,
  type TestUser,
  testScreen,
} from "../support/index.js";
import { configureTestPlatform, login, type PodTestContext } from "./pod-support.js";

/**
 * Seconds, used both as the setting and inside the expected messages. It has to stay below the
 * 2500 ms that the rules carry as delayMs: with a limit of 3, a slow answer could arrive in time
 * and no timeout would be thrown.
 */
const LIMIT = 1;

const css = sharedSolidServer();
let ctx: PodTestContext;
let user: TestUser;
let registrationPath: string;
let tokenPath: string;

/** Discovery happens once per process; each case here must make it again. */
function forgetDiscoveries(): void {
  // The double cast sets Issuer's own type aside so that this static can be written from a test.
  (Issuer as unknown as { discoveries: unknown }).discoveries = undefined;
}

beforeAll(async () => {
  ctx = configureTestPlatform();
  user = await css().createUser("late");
  const config = (await (await fetch(`${css().baseUrl}.well-known/openid-configuration`)).json()) as Record<
    string,
    string
  >;
  // Read from the provider's own discovery document, before any fault is armed, and cut down to
  // the path, which is what the proxy's rules are given.
  registrationPath = new URL(config.registration_endpoint!).pathname;
  tokenPath = new URL(config.token_endpoint!).pathname;
});

afterEach(() => {
  css().proxy.clearFaults();
  configureSettings({ requestTimeoutSeconds: defaultSettings.requestTimeoutSeconds });
});

/**
 * Runs one login with the fault armed and the short limit set, and hands back whatever came of it:
 * the auth data, or the error as a plain value. A failed login therefore does not reject here; the
 * caller checks which of the two it got.
 */
async function loginWith(rule: Omit<FaultRule, "fault"> & { fault: Fault }): Promise<unknown> {
  forgetDiscoveries();
  const armed = css().proxy.inject(rule);
  configureSettings({ requestTimeoutSeconds: LIMIT });
  try {
    const outcome = await login(css(), user, ctx).then(
      (auth) => auth,
      (e: unknown) => e,
    );
    // The test browser is left to finish before the hits are counted and the rule is taken away,
    // so that none of its work runs on into the next login.
    await ctx.browser.idle();
    // Without this check a rule that matched no request would go unnoticed, and the busy discovery
    // case would pass on an ordinary login.
    expect(armed.fired, `${rule.method} ${String(rule.path)}`).toBeGreaterThanOrEqual(1);
    return outcome;
  } finally {
    armed.remove();
    configureSettings({ requestTimeoutSeconds: defaultSettings.requestTimeoutSeconds });
  }
}

describe("a login step", () => {
  // These are functions because the table below is built while the tests are collected. At that
  // time beforeAll has not run, so registrationPath and tokenPath are still undefined.
  const discovery = (): string => "/.well-known/openid-configuration";
  const registration = (): string => registrationPath;
  const exchange = (): string => tokenPath;
  it.each([
    { step: "discovery", method: "GET", path: discovery, fault: "silent" },
    { step: "registration", method: "POST", path: registration, fault: "silent" },
    { step: "the code exchange", method: "POST", path: exchange, fault: "silent" },
    { step: "discovery", method: "GET", path: discovery, fault: "slow" },
    { step: "the code exchange", method: "POST", path: exchange, fault: "slow" },
  ] as const)(
    "that gets no answer in time ($step, $fault) ends the login with the reason",
    async ({ method, path, fault }) => {
      const started = Date.now();
      const error = await loginWith({ method, path: path(), fault, when: "after", delayMs: 2500 });
      expect(error).toBeInstanceOf(RequestTimeoutError);
      expect((error as Error).message).toBe(`The server did not answer in ${LIMIT} s`);
      expect(Date.now() - started).toBeLessThan(60_000);
      // Nothing is left pending: the next login goes through.
      forgetDiscoveries();
      // By now loginWith has removed the rule and restored the default limit, so this login meets
      // a normal provider.
      const auth = await login(css(), user, ctx);
      expect(auth.accessToken).toBeTruthy();
    },
  );

  it("waits for a busy provider where the request may be repeated, and stops where it may not", async () => {
    const busy = { fault: 503, headers: { "Retry-After": "1" } } as const;
    const discovered = await loginWith({ method: "GET", path: "/.well-known/openid-configuration", ...busy });
    // loginWith has already proved that the 503 was served, so a token here means that the login
    // got past it.
    expect((discovered as { accessToken?: string }).accessToken).toBeTruthy();
    // A second code exchange would spend the code again: the login fails, saying why.
    const exchanged = await loginWith({ method: "POST", path: tokenPath, ...busy });
    expect(exchanged).toBeInstanceOf(ServerBusyError);
    expect((exchanged as Error).message).toBe(
      "The server is busy (HTTP 503) and asks to wait 1 s: try again later",
    );
    // Had the exchange been sent again and answered, the last logged request would carry another
    // status.
    expect(css().proxy.requestsTo("POST", tokenPath).at(-1)?.status).toBe(503);
  });

  it("that gets no answer in time is shown to the user by the login the screens use", async () => {
    forgetDiscoveries();
    // A login stored by an earlier case would be reused without a token request, and the rule
    // would never fire.
    await AuthDataManager.removeAuthData();
    ctx.browser.forgetSession();
    ctx.browser.user = user;
    // Armed by hand, since loginWith goes through another login function. The afterEach hook
    // clears the rule and the limit, even when an expectation fails.
    const armed = css().proxy.inject({ method: "POST", path: tokenPath, fault: "silent" });
    configureSettings({ requestTimeoutSeconds: LIMIT });
    const screen = testScreen();
    const result = await solidAuthenticate(css().serverUrl, screen, { port: await freePort() });
    await ctx.browser.idle();
    expect(result).toBeUndefined();
    expect(armed.fired).toBe(1);
    expect(screen.notices).toEqual([["Notice", `The server did not answer in ${LIMIT} s`]]);
  });
});
