// Locking the keys (the editor's auto-lock) against a real pod: nothing is read or saved until the
// security key is typed again, and a device told not to remember it keeps none.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { genTTLStr, parseTTLStr } from "../../src/app/index.js";
import { readPod, writePod } from "../../src/pod/data/index.js";
import { initPod } from "../../src/pod/init/index.js";
import { KeyManager, SECURITY_KEY_STORAGE_KEY } from "../../src/pod/keys/index.js";
import { getDataDirPath } from "../../src/pod/layout/index.js";
import { secureStorage } from "../../src/pod/session/index.js";
import { sharedSolidServer } from "../support/index.js";
import { ScriptedScreen } from "../support/scripted-screen.js";
import { configureTestPlatform, loginAsCurrent, simulateRestart } from "./pod-support.js";

/**
 * Tries what a locked KeyManager still lets through, on one pod and one data file that the tests
 * share. The setup writes a single pair with the value "1", and each test reads that same pair
 * back, so none of them may leave a changed file behind. KeyManager and the secure storage carry
 * their state from test to test: a read that was given the right key leaves the keys unlocked for
 * what follows. A ScriptedScreen plays the user, answering prompts from its list and recording
 * them.
 */
const SECURITY_KEY = "correct horse battery staple";
const css = sharedSolidServer();
let dataPath: string;

beforeAll(async () => {
  const ctx = configureTestPlatform();
  await loginAsCurrent(css(), await css().createUser("lena"), ctx);
  await initPod(SECURITY_KEY);
  dataPath = `${await getDataDirPath()}/key-value.ttl`;
  await writePod("key-value.ttl", await genTTLStr([{ key: "a", value: "1" }]), new ScriptedScreen(), {});
});

// The last test switches remembering off in shared state, so it is switched on again here.
afterAll(() => KeyManager.setRememberSecurityKey(true));

describe("a locked key manager", () => {
  it("asks for the security key before the next read, though the device remembers it", async () => {
    expect(await secureStorage().read(SECURITY_KEY_STORAGE_KEY)).toBe(SECURITY_KEY);
    await KeyManager.lock();
    expect(KeyManager.isLocked()).toBe(true);
    // No screen is passed here, so the call can only fail; the read below has one and can ask.
    await expect(KeyManager.getMasterKey()).rejects.toThrow("You must first set the security key!");

    const screen = new ScriptedScreen({ securityKeys: ["wrong", SECURITY_KEY] });
    expect(await parseTTLStr((await readPod(dataPath, screen))!)).toEqual([{ key: "a", value: "1" }]);
    const asked = screen.of("askSecurityKey");
    expect(asked).toHaveLength(1);
    // One prompt takes both answers: "wrong" gets the message and keeps it open, the right key
    // gets undefined and ends it.
    expect(asked[0]!.validations).toEqual(["Incorrect Security Key", undefined]);
    expect(KeyManager.isLocked()).toBe(false);
    // Remembered all along, for the next start.
    expect(await secureStorage().read(SECURITY_KEY_STORAGE_KEY)).toBe(SECURITY_KEY);
  });

  it("asks before a save, and writes nothing while the prompt is left unanswered", async () => {
    await KeyManager.lock();
    const unanswered = new ScriptedScreen();
    // Not awaited: with no scripted key the save stays at its prompt, and awaiting it would hang
    // the test.
    const save = writePod("key-value.ttl", await genTTLStr([{ key: "a", value: "2" }]), unanswered, {});
    await new Promise((r) => setTimeout(r, 1500));
    expect(unanswered.of("askSecurityKey")).toHaveLength(1);
    unanswered.shown = false;
    // The abandoned save may still reject later; without a handler that would surface as an
    // unhandled rejection.
    void save.catch(() => undefined);
    const screen = new ScriptedScreen({ securityKeys: [SECURITY_KEY] });
    // Still "1", not "2": the waiting save has not reached the pod.
    expect(await parseTTLStr((await readPod(dataPath, screen))!)).toEqual([{ key: "a", value: "1" }]);
  });

  it("keeps no security key on a device told not to remember it, also after a restart", async () => {
    await KeyManager.setRememberSecurityKey(false);
    expect(await secureStorage().containsKey(SECURITY_KEY_STORAGE_KEY)).toBe(false);
    simulateRestart();
    const screen = new ScriptedScreen({ securityKeys: [SECURITY_KEY] });
    expect(await parseTTLStr((await readPod(dataPath, screen))!)).toEqual([{ key: "a", value: "1" }]);
    expect(screen.of("askSecurityKey")).toHaveLength(1);
    // The key just typed serves this run but must not be written to storage, and neither may the
    // lock below put it there.
    expect(await secureStorage().containsKey(SECURITY_KEY_STORAGE_KEY)).toBe(false);
    await KeyManager.lock();
    expect(await secureStorage().containsKey(SECURITY_KEY_STORAGE_KEY)).toBe(false);
  });
});
