// A server that refuses or fails at any one request of a later save or a read: the user gets an
// error, and the pod stays decryptable and readable as it was. (Set-up and first saves have files
// of their own, so the long runs go side by side.)
import { beforeAll, describe, expect, it } from "vitest";
import { genTTLStr, type Pair, parseTTLStr } from "../../src/app/index.js";
import { writePod } from "../../src/pod/data/index.js";
import type { Fault } from "../support/index.js";
import { ScriptedScreen } from "../support/scripted-screen.js";
import { afterItsWrite, label, mutating } from "./fault-steps.js";
import { CHILD, failOnce, faultSuite, podWithSavedPairs } from "./fault-suite.js";

const FAULTS: Fault[] = [401, 403, 500, "drop"];
const suite = faultSuite("faults");
const { css, steps, restart, readPairs } = suite;

describe("faults during saving and reading", () => {
  let dataPath: string;
  const saved: Pair[] = [{ key: "saved", value: "before any fault" }];

  beforeAll(async () => {
    dataPath = await podWithSavedPairs(suite, saved);
  });

  it("of a later save leave the last saved pairs readable, or the new ones where the server took them", async () => {
    restart();
    const next = [{ key: "next", value: "save" }];
    const all = await steps(async () =>
      writePod("key-value.ttl", await genTTLStr(saved), new ScriptedScreen(), CHILD),
    );
    for (const [i, step] of all.entries()) {
      for (const fault of FAULTS) {
        for (const when of mutating(step) ? (["before", "after"] as const) : (["before"] as const)) {
          restart();
          await failOnce(
            css().proxy,
            step,
            fault,
            when,
            async () => writePod("key-value.ttl", await genTTLStr(next), new ScriptedScreen(), CHILD),
            afterItsWrite(all, i),
          );
          const now = await readPairs(dataPath);
          expect([saved, next], `${label(step)} ${fault} ${when}`).toContainEqual(now);
          // Back to the known state for the next case.
          restart();
          await writePod("key-value.ttl", await genTTLStr(saved), new ScriptedScreen(), CHILD);
        }
      }
    }
  });

  it.each([
    ["read from the pod", false],
    ["kept on the device", true],
  ])("of a read with the key files %s give an error, and the next read works", async (_, kept) => {
    const { start, read, steps: all, mayLand } = await suite.readAfterStart(dataPath, kept);
    // The data file is downloaded once; the rest are the key files.
    expect(all.filter((s) => s.path.endsWith("/key-value.ttl")).map((s) => s.method)).toEqual(["GET"]);
    expect(all.length).toBeGreaterThanOrEqual(3);
    for (const step of all) {
      for (const fault of FAULTS) {
        await start();
        // With a kept copy a failed look at the pod's key files does not fail the read; the look
        // is made again when a key is next written.
        await failOnce(css().proxy, step, fault, "before", read, mayLand(step));
        // Not restarted: a failed load of a key file is tried again, never kept as empty.
        const text = await read();
        expect(await parseTTLStr(text!), `${label(step)} ${fault}`).toEqual(saved);
      }
    }
  });
});
