// The steps of one journey build on each other: after a failed step the rest would only wait out
// their time-outs, so they are skipped, and what the failure left is kept for a look.
import { afterEach, beforeEach } from "vitest";

export function skipAfterFailure(keepWhatFailed: (stepName: string) => Promise<void>): void {
  let failed = false;
  beforeEach((ctx) => {
    if (failed) ctx.skip();
  });
  afterEach(async ({ task }) => {
    if (task.result?.state !== "fail") return;
    failed = true;
    await keepWhatFailed(task.name);
  });
}
