// A server that refuses or fails at any one request of set-up, save or read: the user gets an
// error, and the pod stays decryptable and readable as it was.
import { beforeAll, describe, expect, it } from "vitest";
import { genTTLStr, type Pair, parseTTLStr } from "../../src/app/index.js";
import type { AuthData } from "../../src/oidc/index.js";
import { readPod, writePod } from "../../src/pod/data/index.js";
import { initialStructureTest, initPod } from "../../src/pod/init/index.js";
import { KeyManager } from "../../src/pod/keys/index.js";
import {
  generateDefaultFiles,
  generateDefaultFolders,
  getDataDirPath,
  getDirUrl,
} from "../../src/pod/layout/index.js";
import { AppInfo } from "../../src/pod/session/index.js";
import { type Fault, sharedSolidServer } from "../support/index.js";
import { ScriptedScreen } from "../support/scripted-screen.js";
import { afterItsWrite, label, mutating, readAfterStart, recordSteps, type Step } from "./fault-steps.js";
import { configureTestPlatform, deleteTree, loginAsCurrent, type PodTestContext } from "./pod-support.js";

const SECURITY_KEY = "a long and private phrase";
const FAULTS: Fault[] = [401, 403, 500, "drop"];
const CHILD = { screen: "child" };

const css = sharedSolidServer();
let ctx: PodTestContext;
let dataDir: string;
let users = 0;

const steps = (op: () => Promise<unknown>) => recordSteps(css().proxy, `/faults${users}/`, op);

/**
 * Runs `op` with one fault armed; the fault must have fired and the operation must have failed,
 * unless `mayLand`: a failed look at the new entity tag after a write leaves the write done.
 */
async function failOnce(
  step: Step,
  fault: Fault,
  when: "before" | "after",
  op: () => Promise<unknown>,
  mayLand = false,
) {
  const proxy = css().proxy;
  const armed = proxy.inject({ method: step.method, path: step.path, nth: step.nth, fault, when });
  try {
    if (mayLand) await op().catch(() => undefined);
    else await expect(op()).rejects.toThrow();
    expect(armed.fired).toBe(1);
  } finally {
    armed.remove();
  }
}

/** The app starting again on this device: memory gone, stored login and security key kept. */
function restart(): void {
  KeyManager._dropCache();
}

beforeAll(() => {
  ctx = configureTestPlatform();
});

async function freshUser(): Promise<AuthData> {
  users++;
  return loginAsCurrent(css(), await css().createUser(`faults${users}`), ctx);
}

/** A read after a start, and the look at the pod's key files that follows it. */
async function readPairs(path: string): Promise<Pair[] | undefined> {
  restart();
  const text = await readPod(path, new ScriptedScreen());
  await KeyManager.confirmKeyFiles();
  return text === undefined ? undefined : parseTTLStr(text);
}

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
      const failed = await failOnce(step, fault, "before", () => initPod(SECURITY_KEY)).then(
        () => undefined,
        (e: Error) => `${label(step)} ${fault}: ${e.message}`,
      );
      if (failed) {
        failures.push(failed);
        continue;
      }
      // What the set-up screen does on the next login: test again, create what is missing.
      const missing = await initialStructureTest(
        await generateDefaultFolders(),
        await generateDefaultFiles(),
      );
      expect(missing.allExist).toBe(false);
      await initPod(SECURITY_KEY, { dirUrls: missing.folders, fileUrls: missing.files });
      const complete = await initialStructureTest(
        await generateDefaultFolders(),
        await generateDefaultFiles(),
      );
      expect(complete.allExist, `after ${label(step)} ${fault}`).toBe(true);

      const pairs = [{ key: "after", value: `${label(step)} ${fault}` }];
      await writePod("key-value.ttl", await genTTLStr(pairs), new ScriptedScreen(), CHILD);
      expect(await readPairs(`${await getDataDirPath()}/key-value.ttl`)).toEqual(pairs);
    }
    expect(failures).toEqual([]);
  }, 300_000);
});

describe("faults during saving and reading", () => {
  let dataPath: string;
  let saved: Pair[];

  beforeAll(async () => {
    await freshUser();
    await initPod(SECURITY_KEY);
    dataDir = await getDataDirPath();
    dataPath = `${dataDir}/key-value.ttl`;
    saved = [{ key: "saved", value: "before any fault" }];
    await writePod("key-value.ttl", await genTTLStr(saved), new ScriptedScreen(), CHILD);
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
  });

  it.each([
    ["read from the pod", false],
    ["kept on the device", true],
  ])("of a read with the key files %s give an error, and the next read works", async (_, kept) => {
    const { start, read, steps: all, mayLand } = await readAfterStart(dataPath, kept, steps);
    // The data file is downloaded once; the rest are the key files.
    expect(all.filter((s) => s.path.endsWith("/key-value.ttl")).map((s) => s.method)).toEqual(["GET"]);
    expect(all.length).toBeGreaterThanOrEqual(3);
    for (const step of all) {
      for (const fault of FAULTS) {
        await start();
        // With a kept copy a failed look at the pod's key files does not fail the read; the look
        // is made again when a key is next written.
        await failOnce(step, fault, "before", read, mayLand(step));
        // Not restarted: a failed load of a key file is tried again, never kept as empty.
        const text = await read();
        expect(await parseTTLStr(text!), `${label(step)} ${fault}`).toEqual(saved);
      }
    }
  });
});
