import { describe, expect, it } from "vitest";
import { getUniqueIdResUrl } from "./resource-id.js";

describe("getUniqueIdResUrl", () => {
  const file = "https://pod.example/alice/quillet/data/key-value.ttl";
  const bob = "https://pod.example/bob/profile/card#me";

  it("is the SHA-256 of the file URL followed by the WebID, in lower-case hex", () => {
    // SHA-256 of "abc"
    expect(getUniqueIdResUrl("a", "bc")).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
    expect(getUniqueIdResUrl(file, bob)).toMatch(/^[0-9a-f]{64}$/);
  });

  it("is stable for a pair and differs when the file or the recipient changes", () => {
    const id = getUniqueIdResUrl(file, bob);
    expect(getUniqueIdResUrl(file, bob)).toBe(id);
    expect(getUniqueIdResUrl(`${file}x`, bob)).not.toBe(id);
    expect(getUniqueIdResUrl(file, "https://pod.example/carol/profile/card#me")).not.toBe(id);
  });

  it("hashes UTF-8 bytes", () => {
    expect(getUniqueIdResUrl("\u00e9", "")).toBe(
      "4a99557e4033c3539de2eb65472017cad5f9557f7a0625a09f1c3f6e2ba69c4c",
    );
  });
});
