import { beforeEach, describe, expect, it } from "vitest";
import { memoryPlatform, storeWebId } from "../../../test/support/memory-platform.js";
import { configurePlatform } from "../../platform/index.js";
import { AppInfo, canonicalNameOf } from "../session/app-info.js";
import { AuthDataManager } from "../session/auth-data-manager.js";
import {
  generateDefaultFiles,
  generateDefaultFolders,
  getDataDirPath,
  getDirUrl,
  getEncDirPath,
  getEncKeyPath,
  getFileUrl,
  getIndKeyPath,
  getPermLogPath,
  getPubKeyPath,
  getSharedKeyFilePath,
} from "./paths.js";
import { podRootOf, resourceUrlOf, UnsupportedWebIdError } from "./pod-root.js";

const root = "https://pod.example/alice/";

describe("the app canonical name", () => {
  it.each([
    ["Quillet", "quillet"],
    ["  My \t Key  Store ", "my_key_store"],
    ["a\u00a0b", "a_b"],
  ])("%j gives %j", (name, canonical) => {
    expect(canonicalNameOf(name)).toBe(canonical);
  });

  it("is computed once per process", async () => {
    AppInfo._reset();
    configurePlatform(memoryPlatform({ appName: "First App" }));
    expect(await AppInfo.canonicalName).toBe("first_app");
    configurePlatform(memoryPlatform({ appName: "Second" }));
    expect(await AppInfo.canonicalName).toBe("first_app");
    expect(await AppInfo.name).toBe("First App");
  });
});

describe("paths and URLs", () => {
  let platform: ReturnType<typeof memoryPlatform>;
  beforeEach(() => {
    AppInfo._reset();
    AuthDataManager._dropCache();
    platform = memoryPlatform({ appName: "Quillet" });
    configurePlatform(platform);
  });

  it("names the app's folders and files", async () => {
    expect(
      await Promise.all([
        getDataDirPath(),
        getEncDirPath(),
        getEncKeyPath(),
        getIndKeyPath(),
        getPubKeyPath(),
        getSharedKeyFilePath(),
        getPermLogPath(),
      ]),
    ).toEqual([
      "quillet/data",
      "quillet/encryption",
      "quillet/encryption/enc-keys.ttl",
      "quillet/encryption/ind-keys.ttl",
      "quillet/sharing/public-key.ttl",
      "quillet/shared/shared-keys.ttl",
      "quillet/logs/permissions-log.ttl",
    ]);
  });

  it("lists the default folders and files in order", async () => {
    expect(await generateDefaultFolders()).toEqual([
      "quillet",
      "quillet/sharing",
      "quillet/shared",
      "quillet/data",
      "quillet/encryption",
      "quillet/logs",
    ]);
    expect([...(await generateDefaultFiles())]).toEqual([
      ["quillet/sharing", ["public-key.ttl", "public-key.ttl.acl"]],
      ["quillet/logs", ["permissions-log.ttl", "permissions-log.ttl.acl"]],
      ["quillet/shared", [".acl"]],
      ["quillet/encryption", ["enc-keys.ttl", "ind-keys.ttl"]],
    ]);
  });

  it("turns relative paths into URLs in the logged-in user's pod", async () => {
    storeWebId(platform, `${root}profile/card#me`);
    expect(await getFileUrl("quillet/data/key-value.ttl")).toBe(`${root}quillet/data/key-value.ttl`);
    expect(await getFileUrl("quillet/data")).toBe(`${root}quillet/data`);
    expect(await getDirUrl("quillet/data")).toBe(`${root}quillet/data/`);
    expect(await getDirUrl("quillet/data/")).toBe(`${root}quillet/data/`);
  });

  it("fails without a login", async () => {
    await expect(getFileUrl("quillet/data")).rejects.toThrow(/Nobody is logged in/);
  });
});

describe("the pod root of a WebID", () => {
  it("is the WebID without profile/card#me", () => {
    expect(podRootOf(`${root}profile/card#me`)).toBe(root);
    expect(resourceUrlOf(`${root}profile/card#me`, "x/y", true)).toBe(`${root}x/y/`);
  });

  it.each([
    "https://pod.example/alice/profile/card#i",
    "https://alice.example/#me",
    "https://pod.example/alice/profile/card#me/",
    "profile/card#me",
  ])("cannot be found for %s", (webId) => {
    expect(() => podRootOf(webId)).toThrow(UnsupportedWebIdError);
    expect(() => podRootOf(webId)).toThrow(/ends in "profile\/card#me"/);
  });
});
