import { describe, expect, it } from "vitest";
import { type KeptKeyFiles, keptKeyFilesText, readKeptKeyFiles } from "./kept-key-files.js";

const kept: KeptKeyFiles = {
  encKeyFileUrl: "https://pod.example/quillet/encryption/enc-keys.ttl",
  indKeyFileUrl: "https://pod.example/quillet/encryption/ind-keys.ttl",
  verificationKey: "0123456789abcdef0123456789abcdef",
  prvKeyRecord: { prvKey: "cHJpdmF0ZQ==", iv: "aXYgb2YgdGhlIGtleQ==" },
  indKeys: new Map([
    [
      "https://pod.example/quillet/data/a.ttl",
      { filePath: "quillet/data/a.ttl", encIndKey: "a2V5", iv: "aXY=" },
    ],
    [
      "https://pod.example/quillet/data/b.ttl",
      { filePath: "quillet/data/b.ttl", encIndKey: "YjI=", iv: "aXYy" },
    ],
  ]),
};

describe("the key files kept on the device", () => {
  it("read back as written, without any decrypted key", () => {
    const withKey = new Map(kept.indKeys);
    withKey.set("https://pod.example/quillet/data/c.ttl", {
      filePath: "quillet/data/c.ttl",
      encIndKey: "Yw==",
      iv: "aXYz",
      indKey: new Uint8Array(32).fill(7),
    });
    const text = keptKeyFilesText({ ...kept, indKeys: withKey });
    expect(text).not.toContain('indKey"');
    const back = readKeptKeyFiles(text);
    expect(back?.indKeys.get("https://pod.example/quillet/data/c.ttl")).toEqual({
      filePath: "quillet/data/c.ttl",
      encIndKey: "Yw==",
      iv: "aXYz",
    });
    expect({ ...back, indKeys: [...back!.indKeys].slice(0, 2) }).toEqual({
      ...kept,
      indKeys: [...kept.indKeys],
    });
  });

  it.each([
    ["nothing", undefined],
    ["not JSON", "{"],
    ["not an object", "[]"],
    [
      "a missing verification key",
      JSON.stringify({ ...JSON.parse(keptKeyFilesText(kept)), verificationKey: 1 }),
    ],
    ["no private key record", JSON.stringify({ ...JSON.parse(keptKeyFilesText(kept)), prvKeyRecord: null })],
    [
      "a record of three parts",
      JSON.stringify({ ...JSON.parse(keptKeyFilesText(kept)), indKeys: [["u", "p", "k"]] }),
    ],
    ["records that are no list", JSON.stringify({ ...JSON.parse(keptKeyFilesText(kept)), indKeys: {} })],
  ])("with %s give nothing, so the pod's files are read", (_, text) => {
    expect(readKeptKeyFiles(text)).toBeUndefined();
  });
});
