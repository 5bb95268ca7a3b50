// The time faults of the time-limit files: a request not received, received and never answered, or
// answered after the limit, and the run of an operation under a short limit with one of them armed.
import { expect } from "vitest";
import { configureSettings, defaultSettings } from "../../src/pod/settings.js";
import type { FaultProxy, FaultRule } from "../support/index.js";
import { label, mutating, type Step } from "./fault-steps.js";

/** The time limit while a fault is armed, in seconds; the faults below answer never or later. */
export const LIMIT = 1;
export const TOO_LATE_MS = 2500;
export const TIMED_OUT = `The server did not answer in ${LIMIT} s`;

export type TimeFault = Pick<FaultRule, "fault" | "when">;
/** Not received, received and never answered, received and answered after the limit. */
export const SILENT_BEFORE: TimeFault = { fault: "silent", when: "before" };
export const SILENT_AFTER: TimeFault = { fault: "silent", when: "after" };
export const SLOW_AFTER: TimeFault = { fault: "slow", when: "after" };
export const faultsFor = (s: Step): TimeFault[] =>
  mutating(s) ? [SILENT_BEFORE, SILENT_AFTER, SLOW_AFTER] : [SILENT_BEFORE, SLOW_AFTER];
export const name = (f: TimeFault) => `${f.fault} ${f.when}`;

/**
 * Runs `op` under the short limit with the fault armed at `step`: it must end, failing with the
 * time limit's message (as it is or inside the message of the operation's own error). With
 * `mayLand` (the look at the new entity tag after a write) it may also succeed, the write being
 * done; the result says whether it did.
 */
export async function timesOut(
  proxy: FaultProxy,
  step: Step,
  fault: TimeFault,
  op: () => Promise<unknown>,
  mayLand = false,
): Promise<"failed" | "landed"> {
  const armed = proxy.inject({
    method: step.method,
    path: step.path,
    nth: step.nth,
    delayMs: TOO_LATE_MS,
    ...fault,
  });
  configureSettings({ requestTimeoutSeconds: LIMIT });
  try {
    const error = await op().then(
      () => (mayLand ? undefined : new Error("it succeeded")),
      (e: unknown) => e,
    );
    expect(armed.fired, `${label(step)} ${name(fault)}`).toBe(1);
    if (error === undefined) return "landed";
    expect((error as Error).message, `${label(step)} ${name(fault)}`).toContain(TIMED_OUT);
    return "failed";
  } finally {
    configureSettings({ requestTimeoutSeconds: defaultSettings.requestTimeoutSeconds });
    armed.remove();
  }
}
