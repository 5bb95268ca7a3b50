// A server that refuses or fails at any one request of the pod's set-up: the user gets an error,
// and a second set-up completes the pod.
import { describe, expect, it } from "vitest";
import { initPod } from "../../src/pod/init/index.js";
import { KeyManager } from "../../src/pod/keys/index.js";
import { getDirUrl } from "../../src/pod/layout/index.js";
import { AppInfo } from "../../src/pod/session/index.js";
import type { Fault } from "../support/index.js";
import { label, mutating } from "./fault-steps.js";
import { failOnce, faultSuite, SECURITY_KEY, setUpAgain } from "./fault-suite.js";
import { deleteTree } from "./pod-support.js";

const FAULTS: Fault[] = [401, 403, 500, "drop"];
const suite = faultSuite("faultsetup");
const { css, freshUser, steps } = suite;

describe("faults during set-up", () => {
  it("at any request leave an error and a pod that a second set-up completes", async () => {
    const auth = await freshUser();
    const appFolder = await getDirUrl(await AppInfo.canonicalName);
    const all = await steps(() => initPod(SECURITY_KEY));
    expect(all.filter(mutating)).toHaveLength(13);

    const failures: string[] = [];
    for (const [i, step] of all.entries()) {
      const fault = FAULTS[i % FAULTS.length]!;
      // A new pod again: nothing of the app's, nothing remembered.
      await deleteTree(auth, appFolder);
      await KeyManager.clear();
      const failed = await failOnce(css().proxy, step, fault, "before", () => initPod(SECURITY_KEY)).then(
        () => undefined,
        (e: Error) => `${label(step)} ${fault}: ${e.message}`,
      );
      if (failed) {
        failures.push(failed);
        continue;
      }
      await setUpAgain(suite, `${label(step)} ${fault}`);
    }
    expect(failures).toEqual([]);
  }, 300_000);
});
