/*
 * Checks how missing folders and files become one base address and a sorted list of paths below
 * it, and the heading made from them. The cases differ in what the shortest address is: the app
 * folder, a file or one of several siblings. That choice decides how the base is found.
 */
import { describe, expect, it } from "vitest";
import { getResourceCreationMessage, resourceList } from "./resources.js";

const app = "https://pod.example/alice/quillet/";
/**
 * The empty entry yields the app folder itself.
 */
const folders = ["", "data/", "encryption/", "logs/", "media/", "shared/"].map((f) => app + f);
const files = [
  "encryption/enc-keys.ttl",
  "encryption/ind-keys.ttl",
  "encryption/public-key.ttl",
  "encryption/public-key.ttl.acl",
  "logs/permissions-log.ttl",
  "logs/permissions-log.ttl.acl",
  "shared/.acl",
].map((f) => app + f);

describe("the resources the set-up screen lists", () => {
  it("names only the data folder when it alone is missing", () => {
    const list = resourceList([`${app}data/`], []);
    // The only folder becomes the base, and the base is not listed under itself.
    expect(list).toEqual({ base: `${app}data/`, paths: [] });
    expect(getResourceCreationMessage([`${app}data/`], list.base)).toBe(
      `Resources to be created within\n${app}data/`,
    );
  });

  it("lists everything under the app folder, folders with their slash, sorted", () => {
    const list = resourceList(folders, files);
    expect(list.base).toBe(app);
    expect(list.paths).toEqual([
      "data/",
      "encryption/",
      "encryption/enc-keys.ttl",
      "encryption/ind-keys.ttl",
      "encryption/public-key.ttl",
      "encryption/public-key.ttl.acl",
      "logs/",
      "logs/permissions-log.ttl",
      "logs/permissions-log.ttl.acl",
      "media/",
      "shared/",
      "shared/.acl",
    ]);
  });

  it("takes the app folder as the base when only files are missing", () => {
    const list = resourceList([], [`${app}logs/permissions-log.ttl`, `${app}encryption/enc-keys.ttl`]);
    // The shorter file is encryption/enc-keys.ttl; dropping its last two segments leaves the app
    // folder.
    expect(list).toEqual({ base: app, paths: ["encryption/enc-keys.ttl", "logs/permissions-log.ttl"] });
  });

  it("does not hide sibling folders behind the shortest one", () => {
    const list = resourceList([`${app}data/`, `${app}shared/`], [`${app}shared/.acl`]);
    // Here data/ is tried first but does not contain shared/, so the base falls back to their
    // common folder.
    expect(list).toEqual({ base: app, paths: ["data/", "shared/", "shared/.acl"] });
  });

  it("says so when nothing is to be created", () => {
    expect(resourceList([], [])).toEqual({ base: "", paths: [] });
    expect(getResourceCreationMessage([], "")).toBe("No resources specified");
  });
});
