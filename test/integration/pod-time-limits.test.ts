// A server that accepts a request and never answers, or answers too late, at any request of a save
// or read: the operation fails with "The server did not answer in N s" and leaves the pod as any
// other failed request does (set-up has a file of its own, so the long runs go side by side). A
// server that answers slowly but in time is waited for, and one that asks to wait with Retry-After
// is asked again where the request may be repeated.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { genTTLStr, type Pair } from "../../src/app/index.js";
import { RequestTimeoutError, ServerBusyError } from "../../src/platform/index.js";
import { readPod, writePod } from "../../src/pod/data/index.js";
import { initPod } from "../../src/pod/init/index.js";
import { getDataDirPath } from "../../src/pod/layout/index.js";
import { configureSettings, defaultSettings } from "../../src/pod/settings.js";
import { ScriptedScreen } from "../support/scripted-screen.js";
import { afterItsWrite, label } from "./fault-steps.js";
import { CHILD, faultSuite, podWithSavedPairs, SECURITY_KEY } from "./fault-suite.js";
import { faultsFor, LIMIT, name, timesOut } from "./time-faults.js";

/**
 * Makes the proxy delay, withhold or refuse chosen requests of saves and reads, then checks both
 * the error and what the pod holds afterwards. Most tests first record the requests of an
 * undisturbed run with steps, then repeat the operation with a fault at one recorded request at a
 * time. A step is found again by method, path and occurrence, so each repeat must start from the
 * same state as the recording, which is why restart or start comes first. The two groups share one
 * suite but set up their own pod contents.
 */
const suite = faultSuite("limits");
const { css, steps, restart, readPairs } = suite;

// Faults and the time limit outlive a test, also one that fails halfway. Left in place, a silent
// fault or a limit of 0.5 s would break the tests after it.
afterEach(() => {
  css().proxy.clearFaults();
  configureSettings({ requestTimeoutSeconds: defaultSettings.requestTimeoutSeconds });
});

describe("saving and reading", () => {
  let dataDir: string;
  let dataPath: string;
  const saved = [{ key: "saved", value: "before any fault" }];
  const save = async (fileName: string, pairs: Pair[]) =>
    writePod(fileName, await genTTLStr(pairs), new ScriptedScreen(), CHILD);

  beforeAll(async () => {
    dataPath = await podWithSavedPairs(suite, saved);
    dataDir = await getDataDirPath();
  });

  it("a save that gets no answer in time leaves the last saved pairs, or the new ones where the server took them", async () => {
    const next = [{ key: "next", value: "save" }];
    restart();
    // Records a save of the pairs already there, so the pod's content is the same when the first
    // fault case begins.
    const all = await steps(() => save("key-value.ttl", saved));
    // Keeps the loop from passing emptily: at least one step must be of the kind where the save is
    // allowed to succeed despite the fault.
    expect(all.some((_s, i) => afterItsWrite(all, i))).toBe(true);
    for (const [i, step] of all.entries()) {
      for (const fault of faultsFor(step)) {
        restart();
        const where = `${label(step)} ${name(fault)}`;
        const ended = await timesOut(
          css().proxy,
          step,
          fault,
          () => save("key-value.ttl", next),
          afterItsWrite(all, i),
        );
        const now = await readPairs(dataPath);
        // A save that reported success must have stored the new pairs. One that failed may have
        // left either set, since a request answered too late can already have been carried out by
        // the server.
        if (ended === "landed") expect(now, where).toEqual(next);
        else expect([saved, next], where).toContainEqual(now);
        // Without this reset, pairs left by one case could pass as the result of the next.
        restart();
        await save("key-value.ttl", saved);
      }
    }
  });

  it("a first save that gets no answer in time never leaves a file encrypted under a key the pod lacks", async () => {
    let n = 0;
    // A first save needs a name never used before. The recording takes late-1.ttl, the first case
    // late-2.ttl, and so on.
    const newFile = () => `late-${++n}.ttl`;
    const content = [{ key: "first", value: "save of a new file" }];
    restart();
    const all = await steps(() => save(newFile(), content));
    for (const [i, step] of all.entries()) {
      for (const fault of faultsFor(step)) {
        const file = newFile();
        // The recorded paths name late-1.ttl, so the step is pointed at this case's file; paths of
        // other files stay as they are. The label still uses the recorded step, so a failure
        // message shows late-1.ttl whichever file was written.
        const here = { ...step, path: step.path.replace(/late-1\.ttl/, file) };
        restart();
        const ended = await timesOut(
          css().proxy,
          here,
          fault,
          () => save(file, content),
          afterItsWrite(all, i),
        );
        const where = `${label(step)} ${name(fault)}`;
        const now = await readPairs(`${dataDir}/${file}`);
        // undefined stands for an absent file. A file that is there but cannot be decrypted
        // matches neither allowed value.
        if (ended === "landed") expect(now, where).toEqual(content);
        else expect([undefined, content], where).toContainEqual(now);
        await save(file, content);
        expect(await readPairs(`${dataDir}/${file}`), where).toEqual(content);
      }
    }
    // The saves of new files must not have cost the pod the means to read its older file.
    expect(await readPairs(dataPath)).toEqual(saved);
  });

  it.each([
    ["read from the pod", false],
    ["kept on the device", true],
  ])(
    "a read with the key files %s that gets no answer in time fails with the reason, and the next read works",
    async (_, kept) => {
      const { start, read, steps: all, mayLand } = await suite.readAfterStart(dataPath, kept);
      // The data file is downloaded once; the rest are the key files.
      expect(all.filter((s) => s.path.endsWith("/key-value.ttl")).map((s) => s.method)).toEqual(["GET"]);
      // One download of the data file plus at least two requests for key files; fewer would mean
      // that the loop below misses the key files.
      expect(all.length).toBeGreaterThanOrEqual(3);
      for (const step of all) {
        for (const fault of faultsFor(step)) {
          await start();
          // With a kept copy a late answer for the pod's key files does not fail the read; the look
          // is made again when a key is next written.
          await timesOut(css().proxy, step, fault, read, mayLand(step));
          // A read changes nothing, so unlike after a save only one result is allowed here.
          expect(await readPairs(dataPath), `${label(step)} ${name(fault)}`).toEqual(saved);
        }
      }
    },
  );

  it("a server that answers every request late, but within the limit, is waited for", async () => {
    const proxy = css().proxy;
    // Reads reach the server late; the server's answers to the rest come back late.
    proxy.inject({ method: "GET", path: /./, fault: "slow", when: "before", delayMs: 300, times: 10_000 });
    // The limit applies to each request, so many delays of 300 ms may add up as long as no single
    // one reaches it. The high count keeps the rules from running out during the test.
    proxy.inject({ method: "*", path: /./, fault: "slow", when: "after", delayMs: 300, times: 10_000 });
    configureSettings({ requestTimeoutSeconds: LIMIT });
    const pairs = [{ key: "slow", value: "but in time" }];
    restart();
    await save("slow.ttl", pairs);
    expect(await readPairs(`${dataDir}/slow.ttl`)).toEqual(pairs);
    // Shows that the delays really took place; without it the test would also pass if no rule had
    // matched.
    expect(proxy.requests.filter((r) => r.injected).length).toBeGreaterThanOrEqual(8);
  });

  it("the error is the typed time-limit error, with the request and the limit", async () => {
    const proxy = css().proxy;
    proxy.inject({ method: "PUT", path: /key-value\.ttl$/, fault: "silent" });
    // A fractional limit keeps the wait short and checks that the message prints 0.5 without
    // rounding.
    configureSettings({ requestTimeoutSeconds: 0.5 });
    restart();
    // Turns the rejection into a value. Should the save succeed, its result lands here instead and
    // the type check fails.
    const error = await save("key-value.ttl", [{ key: "k", value: "v" }]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect(error).toMatchObject({
      message: "The server did not answer in 0.5 s",
      method: "PUT",
      url: expect.stringMatching(/key-value\.ttl$/),
      seconds: 0.5,
    });
    expect(await readPairs(dataPath)).toEqual(saved);
  });
});

describe("a busy server (503 or 429 with Retry-After)", () => {
  let dataDir: string;
  const saved = [{ key: "saved", value: "before the server got busy" }];
  const save = async (fileName: string, pairs: Pair[]) =>
    writePod(fileName, await genTTLStr(pairs), new ScriptedScreen(), CHILD);

  beforeAll(async () => {
    // Saving busy.ttl once here makes later saves of it overwrites, which need no POST or PATCH.
    await suite.freshUser();
    await initPod(SECURITY_KEY);
    dataDir = await getDataDirPath();
    await save("busy.ttl", saved);
  });

  it("is asked again after the wait at any GET, HEAD or PUT of a save, and the save completes", async () => {
    restart();
    const all = await steps(() => save("busy.ttl", saved));
    // Each recorded method is one that may be repeated, so the loop can expect every step to
    // recover.
    expect([...new Set(all.map((s) => s.method))].sort()).toEqual(["GET", "HEAD", "PUT"]);
    for (const [i, step] of all.entries()) {
      // Alternates the two statuses over the steps: 503 for the first, 429 for the second, 503 for
      // the third.
      const status = i % 2 === 0 ? 503 : 429;
      const proxy = css().proxy;
      proxy.clearLog();
      const armed = proxy.inject({
        ...step,
        fault: status,
        headers: { "Retry-After": "1" },
      });
      // The value differs for each step, so reading it back proves that this save arrived and not
      // an earlier one.
      const pairs = [{ key: "after", value: `${label(step)} ${status}` }];
      restart();
      await save("busy.ttl", pairs);
      expect(armed.fired).toBe(1);
      // Sent twice: the busy answer, then the real one after the wait.
      const sent = proxy.requestsTo(step.method, step.path);
      // nth counts from 1 and the list from 0. For nth 2, sent[1] is the busy answer and sent[2]
      // its repeat. The log was cleared before the save, so earlier requests do not shift the
      // positions.
      expect(sent[step.nth - 1]?.status, label(step)).toBe(status);
      expect(sent[step.nth]?.status, label(step)).toBeLessThan(300);
      expect(await readPairs(`${dataDir}/busy.ttl`)).toEqual(pairs);
      armed.remove();
    }
    // Puts back the pairs that the next test expects to read.
    await save("busy.ttl", saved);
  });

  it("that stays busy, or asks for too long a wait, fails the read with the reason at once", async () => {
    const proxy = css().proxy;
    // With a wait of 1 s the request is repeated once and meets the second 503, so the fault fires
    // twice. A wait of 3600 s is not begun, so it fires once.
    for (const [ra, times, text] of [
      ["1", 2, "asks to wait 1 s"],
      ["3600", 1, "asks to wait 3600 s"],
    ] as const) {
      const armed = proxy.inject({
        method: "GET",
        path: /busy\.ttl$/,
        fault: 503,
        times,
        headers: { "Retry-After": ra },
      });
      restart();
      const started = Date.now();
      const error = await readPod(`${dataDir}/busy.ttl`, new ScriptedScreen()).catch((e: unknown) => e);
      expect(error, `Retry-After ${ra}`).toBeInstanceOf(ServerBusyError);
      expect((error as Error).message).toBe(`The server is busy (HTTP 503) and ${text}: try again later`);
      expect(armed.fired).toBe(times);
      // Leaves room for the one wait of 1 s but not for a wait of an hour.
      expect(Date.now() - started).toBeLessThan(10_000);
      armed.remove();
      expect(await readPairs(`${dataDir}/busy.ttl`)).toEqual(saved);
    }
  });

  it("is not asked again for a POST or PATCH, which may already have done their work", async () => {
    restart();
    // Only the save of a new file sends a POST or PATCH, so each case needs a fresh name; n starts
    // at 1 because busy-new-1.ttl is used up here.
    const all = await steps(() => save("busy-new-1.ttl", saved));
    const once = all.filter((s) => s.method === "POST" || s.method === "PATCH");
    expect(once.length).toBeGreaterThan(0);
    let n = 1;
    for (const step of once) {
      const file = `busy-new-${++n}.ttl`;
      const proxy = css().proxy;
      const armed = proxy.inject({
        ...step,
        path: step.path.replace(/busy-new-1\.ttl/, file),
        fault: 503,
        headers: { "Retry-After": "0" },
      });
      restart();
      const error = await save(file, saved).catch((e: unknown) => e);
      // The fault fires once and asks for no wait, so a repeated request would get through and the
      // save would succeed. The error is what shows that nothing was sent again.
      expect(error, label(step)).toBeInstanceOf(ServerBusyError);
      expect(armed.fired).toBe(1);
      armed.remove();
      expect([undefined, saved]).toContainEqual(await readPairs(`${dataDir}/${file}`));
      // The same file can be saved once the server answers normally, whatever the failed attempt
      // left behind.
      await save(file, saved);
      expect(await readPairs(`${dataDir}/${file}`)).toEqual(saved);
    }
  });
});
