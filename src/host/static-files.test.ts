/*
 * Checks which URL paths map to a file below the root and which are refused, without touching the
 * disk.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { fileForPath } from "./static-files.js";

describe("fileForPath", () => {
  const root = "/srv/dist";
  it.each([
    ["/", join(root, "index.html")],
    ["/assets/app-1a2b.js", join(root, "assets/app-1a2b.js")],
    ["/a%20b.png", join(root, "a b.png")],
  ])("maps %s below the folder", (path, file) => {
    expect(fileForPath(root, path)).toBe(file);
  });

  // The malformed `/%E0%A4%A` is refused because decoding it throws.
  it.each([
    "/../etc/passwd",
    "/%2e%2e/etc/passwd",
    "/assets/..%2f..%2fsecret",
    "/a%00b",
    "/%E0%A4%A",
    "relative",
  ])("refuses %s", (path) => {
    expect(fileForPath(root, path)).toBeUndefined();
  });
});
