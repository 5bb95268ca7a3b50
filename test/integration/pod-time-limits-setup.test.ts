// A server that accepts a request of the pod's set-up and never answers, or answers too late: the
// set-up fails with "The server did not answer in N s", and a second set-up completes the pod.
import { afterEach, describe, expect, it } from "vitest";
import { initPod } from "../../src/pod/init/index.js";
import { KeyManager } from "../../src/pod/keys/index.js";
import { getDirUrl } from "../../src/pod/layout/index.js";
import { AppInfo } from "../../src/pod/session/index.js";
import { configureSettings, defaultSettings } from "../../src/pod/settings.js";
import { label, mutating } from "./fault-steps.js";
import { faultSuite, SECURITY_KEY, setUpAgain } from "./fault-suite.js";
import { deleteTree } from "./pod-support.js";
import { faultsFor, name, timesOut } from "./time-faults.js";

const suite = faultSuite("limitsetup");
const { css, freshUser, steps } = suite;

afterEach(() => {
  css().proxy.clearFaults();
  configureSettings({ requestTimeoutSeconds: defaultSettings.requestTimeoutSeconds });
});

describe("set-up", () => {
  it("ends at any request that is not answered in time, and a second set-up completes the pod", async () => {
    const auth = await freshUser();
    const appFolder = await getDirUrl(await AppInfo.canonicalName);
    const all = await steps(() => initPod(SECURITY_KEY));
    expect(all.filter(mutating).length).toBeGreaterThan(10);
    for (const [i, step] of all.entries()) {
      // Every request gets one of the faults that fit it, in turn.
      const options = faultsFor(step);
      const fault = options[i % options.length]!;
      await deleteTree(auth, appFolder);
      await KeyManager.clear();
      await timesOut(css().proxy, step, fault, () => initPod(SECURITY_KEY));

      await setUpAgain(suite, `${label(step)} ${name(fault)}`);
    }
  }, 600_000);
});
