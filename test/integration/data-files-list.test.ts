// The data folder's listing on a real server, as the sharing screen offers it.
import { beforeAll, describe, expect, it } from "vitest";
import { genTTLStr } from "../../src/app/index.js";
import { listDataFiles, writePod } from "../../src/pod/data/index.js";
import { initPod } from "../../src/pod/init/index.js";
import { sharedSolidServer } from "../support/index.js";
import { ScriptedScreen } from "../support/scripted-screen.js";
import { configureTestPlatform, loginAsCurrent } from "./pod-support.js";

const css = sharedSolidServer();

// Order matters here: the login needs the context that the platform set-up returns, and `initPod`
// works on the pod of whoever is logged in at that moment.
beforeAll(async () => {
  const ctx = configureTestPlatform();
  await loginAsCurrent(css(), await css().createUser("dora"), ctx);
  await initPod("correct horse battery staple");
});

describe("listDataFiles", () => {
  it("is empty in a new pod and names each saved data file, without access control documents", async () => {
    // Checked before the writes, while the pod holds just what set-up created, so none of those
    // files may count as data files.
    expect(await listDataFiles()).toEqual([]);
    const screen = new ScriptedScreen();
    await writePod("key-value.ttl", await genTTLStr([{ key: "a", value: "1" }]), screen, {});
    await writePod("notes-2.ttl", await genTTLStr([{ key: "b", value: "2" }]), screen, {});
    // The comparison is exact, order included, so one extra entry, such as an `.acl` document,
    // would fail it.
    expect(await listDataFiles()).toEqual(["key-value.ttl", "notes-2.ttl"]);
  });
});
