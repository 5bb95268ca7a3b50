// A server that refuses or fails at any one request of a first save: the file is either absent or
// readable after it, never ciphertext under a key the pod lacks.
import { beforeAll, describe, expect, it } from "vitest";
import { genTTLStr, type Pair } from "../../src/app/index.js";
import { writePod } from "../../src/pod/data/index.js";
import { getDataDirPath } from "../../src/pod/layout/index.js";
import type { Fault } from "../support/index.js";
import { ScriptedScreen } from "../support/scripted-screen.js";
import { afterItsWrite, label, mutating } from "./fault-steps.js";
import { CHILD, failOnce, faultSuite, podWithSavedPairs } from "./fault-suite.js";

const FAULTS: Fault[] = [401, 403, 500, "drop"];
const suite = faultSuite("faultfirst");
const { css, steps, restart, readPairs } = suite;

describe("faults during a first save", () => {
  let dataDir: string;
  let dataPath: string;
  const saved: Pair[] = [{ key: "saved", value: "before any fault" }];

  beforeAll(async () => {
    dataPath = await podWithSavedPairs(suite, saved);
    dataDir = await getDataDirPath();
  });

  it("of a first save never leave a file encrypted under a key the pod lacks", async () => {
    let n = 0;
    const newFile = () => `new-${++n}.ttl`;
    const content = [{ key: "first", value: "save of a new file" }];
    restart();
    const all = await steps(async () =>
      writePod(newFile(), await genTTLStr(content), new ScriptedScreen(), CHILD),
    );
    // The steps name the first file; each case below writes a file of its own at the same place.
    for (const [i, step] of all.entries()) {
      for (const fault of FAULTS) {
        for (const when of mutating(step) ? (["before", "after"] as const) : (["before"] as const)) {
          const name = newFile();
          const here = { ...step, path: step.path.replace(/new-1\.ttl/, name) };
          restart();
          await failOnce(
            css().proxy,
            here,
            fault,
            when,
            async () => writePod(name, await genTTLStr(content), new ScriptedScreen(), CHILD),
            afterItsWrite(all, i),
          );
          const where = `${label(step)} (step ${i + 1}) ${fault} ${when}`;
          // After a restart the file is either absent or readable; never ciphertext without a key.
          expect([undefined, content], where).toContainEqual(await readPairs(`${dataDir}/${name}`));
          // And saving it again works.
          await writePod(name, await genTTLStr(content), new ScriptedScreen(), CHILD);
          expect(await readPairs(`${dataDir}/${name}`), where).toEqual(content);
          expect(await readPairs(dataPath), where).toEqual(saved);
        }
      }
    }
  }, 300_000);
});
