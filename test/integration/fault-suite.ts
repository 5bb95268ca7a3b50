// What the fault and time-limit files share: a real server of the file's own, a fresh user (and pod)
// when a case needs one, the steps of an operation below that user's pod, and reads as after a start.
import { beforeAll, expect } from "vitest";
import { genTTLStr, type Pair, parseTTLStr } from "../../src/app/index.js";
import type { AuthData } from "../../src/oidc/index.js";
import { readPod, writePod } from "../../src/pod/data/index.js";
import { initialStructureTest, initPod } from "../../src/pod/init/index.js";
import { KeyManager } from "../../src/pod/keys/index.js";
import { generateDefaultFiles, generateDefaultFolders, getDataDirPath } from "../../src/pod/layout/index.js";
import { type Fault, type FaultProxy, type SolidServer, sharedSolidServer } from "../support/index.js";
import { ScriptedScreen } from "../support/scripted-screen.js";
import { recordSteps, type Step } from "./fault-steps.js";
import { configureTestPlatform, loginAsCurrent, type PodTestContext } from "./pod-support.js";

export const SECURITY_KEY = "a long and private phrase";
export const CHILD = { screen: "child" };

export interface FaultSuite {
  css: () => SolidServer;
  /** A new user, logged in as the app's current one. */
  freshUser(): Promise<AuthData>;
  /** The requests a fault-free run of `op` makes below the last fresh user's pod. */
  steps(op: () => Promise<unknown>): Promise<Step[]>;
  /** The app starting again on this device: memory gone, stored login and security key kept. */
  restart(): void;
  /** A read after a start, and the look at the pod's key files that follows it. */
  readPairs(path: string): Promise<Pair[] | undefined>;
  /** The read of `dataPath` after a start, with or without the key files kept on the device. */
  readAfterStart(dataPath: string, kept: boolean): Promise<ReadAfterStart>;
}

/** Call at the top of a test file; `prefix` names its users. */
export function faultSuite(prefix: string): FaultSuite {
  const css = sharedSolidServer();
  let ctx: PodTestContext;
  let users = 0;
  beforeAll(() => {
    ctx = configureTestPlatform();
  });
  const restart = () => KeyManager._dropCache();
  const steps = (op: () => Promise<unknown>) => recordSteps(css().proxy, `/${prefix}${users}/`, op);
  return {
    css,
    async freshUser() {
      users++;
      return loginAsCurrent(css(), await css().createUser(`${prefix}${users}`), ctx);
    },
    steps,
    restart,
    async readPairs(path) {
      restart();
      const text = await readPod(path, new ScriptedScreen());
      await KeyManager.confirmKeyFiles();
      return text === undefined ? undefined : parseTTLStr(text);
    },
    readAfterStart: (dataPath, kept) => readAfterStart(dataPath, kept, steps),
  };
}

/** A read of a data file after a start, and its steps, to arm faults at. */
export interface ReadAfterStart {
  /** The app starting again: memory gone; the kept key files gone too unless `kept`. */
  start(): Promise<void>;
  /** The read, and the look at the pod's key files that follows it. */
  read(): Promise<string | undefined>;
  steps: Step[];
  /** With kept key files the read waits for the data file alone: a fault elsewhere may leave it done. */
  mayLand(step: Step): boolean;
}

async function readAfterStart(
  dataPath: string,
  kept: boolean,
  record: (op: () => Promise<unknown>) => Promise<Step[]>,
): Promise<ReadAfterStart> {
  const start = async () => {
    KeyManager._dropCache();
    if (!kept) await KeyManager._forgetKeptKeyFiles();
  };
  const read = async () => {
    const text = await readPod(dataPath, new ScriptedScreen());
    await KeyManager.confirmKeyFiles();
    return text;
  };
  // A first read leaves the copy that a later start finds.
  KeyManager._dropCache();
  await read();
  await KeyManager._keptKeyFilesWritten();
  await start();
  const steps = await record(read);
  const dataFile = dataPath.slice(dataPath.lastIndexOf("/"));
  return { start, read, steps, mayLand: (step) => kept && !step.path.endsWith(dataFile) };
}

/**
 * Runs `op` with one fault armed at `step`; the fault must have fired and the operation must have
 * failed, unless `mayLand`: a failed look at the new entity tag after a write leaves the write done.
 */
export async function failOnce(
  proxy: FaultProxy,
  step: Step,
  fault: Fault,
  when: "before" | "after",
  op: () => Promise<unknown>,
  mayLand = false,
): Promise<void> {
  const armed = proxy.inject({ method: step.method, path: step.path, nth: step.nth, fault, when });
  try {
    if (mayLand) await op().catch(() => undefined);
    else await expect(op()).rejects.toThrow();
    expect(armed.fired).toBe(1);
  } finally {
    armed.remove();
  }
}

/** A fresh user's pod, set up, with `saved` in its "key-value.ttl"; gives that file's path. */
export async function podWithSavedPairs(suite: FaultSuite, saved: Pair[]): Promise<string> {
  await suite.freshUser();
  await initPod(SECURITY_KEY);
  await writePod("key-value.ttl", await genTTLStr(saved), new ScriptedScreen(), CHILD);
  return `${await getDataDirPath()}/key-value.ttl`;
}

/**
 * What the set-up screen does on the next login after a failed set-up: test again, create what is
 * missing. Then the pod is complete, and a save and a read after a start work.
 */
export async function setUpAgain(suite: FaultSuite, where: string): Promise<void> {
  const missing = await initialStructureTest(await generateDefaultFolders(), await generateDefaultFiles());
  expect(missing.allExist).toBe(false);
  await initPod(SECURITY_KEY, { dirUrls: missing.folders, fileUrls: missing.files });
  const complete = await initialStructureTest(await generateDefaultFolders(), await generateDefaultFiles());
  expect(complete.allExist, `after ${where}`).toBe(true);
  const pairs = [{ key: "after", value: where }];
  await writePod("key-value.ttl", await genTTLStr(pairs), new ScriptedScreen(), CHILD);
  expect(await suite.readPairs(`${await getDataDirPath()}/key-value.ttl`)).toEqual(pairs);
}
