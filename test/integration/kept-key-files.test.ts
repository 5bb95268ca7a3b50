// A start with the security key remembered: the data file is the one request a read waits for, the
// device's copy of the key files standing in until the pod's follow. A copy behind the pod never
// opens a file wrongly and never outlives a key that no longer opens the pod.
import { beforeAll, describe, expect, it } from "vitest";
import type { Pair } from "../../src/app/index.js";
import { genVerificationKey } from "../../src/pod/keys/index.js";
import { sharedSolidServer, type TestUser } from "../support/index.js";
import { type Device, loadDevice } from "./device.js";

const SECURITY_KEY = "kept beside the key";
const css = sharedSolidServer();
let user: TestUser;
let a: Device;
let b: Device;
let files = 0;

const pairs = (text: string): Pair[] => [{ key: "k", value: text }];
const newName = () => `kept-${++files}.ttl`;

beforeAll(async () => {
  user = await css().createUser("keptkeys");
  a = await (await loadDevice()).startDevice("A", css(), user, { securityKey: SECURITY_KEY, initPod: true });
  b = await (await loadDevice()).startDevice("B", css(), user, { securityKey: SECURITY_KEY });
});

describe("a start with the key files kept on the device", () => {
  it("waits for the data file alone; the pod's key files follow and replace the copy", async () => {
    const name = newName();
    await a.put(name, pairs("one request"));
    a.restart();
    // The key files are held back until the read is done: it must not wait for them.
    const sent: string[] = [];
    let release!: () => void;
    const released = new Promise<void>((r) => {
      release = r;
    });
    a.gate = async (method, url) => {
      const file = new URL(url).pathname.split("/").pop();
      sent.push(`${method} ${file}`);
      if (file !== name) await released;
      return undefined;
    };
    let opened: Awaited<ReturnType<Device["open"]>>;
    try {
      opened = await a.open(name);
      expect(opened.pairs).toEqual(pairs("one request"));
      expect(a.keyFilesFromDevice()).toBe(true);
      release();
      await a.confirmKeyFiles();
      expect(sent[0]).toBe(`GET ${name}`);
      expect(sent.slice(1).sort()).toEqual(["GET enc-keys.ttl", "GET ind-keys.ttl"]);
    } finally {
      release();
      a.gate = undefined;
    }
    expect(a.keyFilesFromDevice()).toBe(false);
    // A save after it encrypts under the pod's keys and is read back elsewhere.
    const saved = await a.save(name, pairs("saved after"), opened.base, a.screen());
    expect(saved.kind).toBe("saved");
    b.restart();
    expect((await b.open(name)).pairs).toEqual(pairs("saved after"));
  });

  it("opens a file another device made since with the pod's record", async () => {
    const name = newName();
    await a.put(newName(), pairs("so that A keeps a copy"));
    await b.put(name, pairs("made on B"));
    a.restart();
    expect((await a.open(name)).pairs).toEqual(pairs("made on B"));
    expect(a.keyFilesFromDevice()).toBe(false);
  });

  it("opens a file whose kept record is not its own with the pod's record", async () => {
    const [name, other] = [newName(), newName()];
    await a.put(name, pairs("the right text"));
    await a.put(other, pairs("another file's"));
    await a.confirmKeyFiles();
    const [url, otherUrl] = [await a.fileUrl(name), await a.fileUrl(other)];
    // The copy as it would be behind the pod: the file's record is the other file's.
    const copy = JSON.parse((await a.stored()).keptKeyFiles!);
    const otherRecord = copy.indKeys.find((r: string[]) => r[0] === otherUrl);
    copy.indKeys = copy.indKeys.map((r: string[]) =>
      r[0] === url ? [url, r[1], otherRecord[2], otherRecord[3]] : r,
    );
    await a.store({ keptKeyFiles: JSON.stringify(copy) });
    a.restart();
    const opened = await a.open(name);
    expect(opened.pairs).toEqual(pairs("the right text"));
    expect(a.keyFilesFromDevice()).toBe(false);
    expect(a.debugLines.join("\n")).toContain(`The kept key files did not open`);
  });

  it("forgets a remembered key that no longer opens the pod once the pod's files are in", async () => {
    const user2 = await css().createUser("keptkeys2");
    const c = await (await loadDevice()).startDevice("C", css(), user2, {
      securityKey: SECURITY_KEY,
      initPod: true,
    });
    const name = newName();
    await c.put(name, pairs("kept"));
    await c.confirmKeyFiles();
    // As after a set-up of the pod under another key: the copy and the remembered key agree with
    // each other, not with the pod.
    const copy = JSON.parse((await c.stored()).keptKeyFiles!);
    copy.verificationKey = genVerificationKey("another key");
    await c.store({ securityKey: "another key", keptKeyFiles: JSON.stringify(copy) });
    c.restart();
    await c.open(newName());
    expect(c.keyFilesFromDevice()).toBe(true);
    await c.confirmKeyFiles();
    expect(await c.stored()).toEqual({ securityKey: undefined, keptKeyFiles: undefined });
    expect(await c.hasSecurityKey()).toBe(false);
  });
});
