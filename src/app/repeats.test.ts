import { describe, expect, it } from "vitest";
import { allDistinct, tailHash } from "./repeats.js";

const hashAll = (texts: readonly string[], hash: (t: string) => number) => Int32Array.from(texts, hash);
const byTail = (t: string) => tailHash(t, 0, t.length);

describe("telling whether texts repeat", () => {
  // Sizes on both sides of one bucket and of a bucket count's step; repeats far apart and side by
  // side, so that the two land in one bucket from anywhere in the list.
  const sizes = [0, 1, 2, 256, 257, 513, 5_000, 70_000];
  it.each(sizes)("finds a repeat among %i texts wherever it stands, and none where there is none", (n) => {
    const texts = Array.from({ length: n }, (_, i) => `https://pod.example/terms#key${i}`);
    expect(allDistinct(hashAll(texts, byTail), n, (i) => texts[i] as string)).toBe(true);
    if (n < 2) return;
    for (const [a, b] of [
      [0, n - 1],
      [(n >> 1) - 1, n >> 1],
      [n - 2, n - 1],
    ] as const) {
      const repeated = [...texts];
      repeated[b] = repeated[a] as string;
      expect(allDistinct(hashAll(repeated, byTail), n, (i) => repeated[i] as string)).toBe(false);
    }
  });

  it("tells texts apart whose hashes agree, and finds the repeat among them", () => {
    // One hash for every text (as crafted texts could make), and hashes that agree only in pairs.
    for (const hash of [() => 7, (t: string) => Number(t.slice(1)) >> 1]) {
      const texts = Array.from({ length: 3_000 }, (_, i) => `k${i}`);
      expect(allDistinct(hashAll(texts, hash), texts.length, (i) => texts[i] as string)).toBe(true);
      texts[2_999] = "k1234";
      expect(allDistinct(hashAll(texts, hash), texts.length, (i) => texts[i] as string)).toBe(false);
    }
  });

  it("looks only at the first `count` texts", () => {
    const texts = ["a", "b", "a"];
    expect(allDistinct(hashAll(texts, byTail), 2, (i) => texts[i] as string)).toBe(true);
    expect(allDistinct(hashAll(texts, byTail), 3, (i) => texts[i] as string)).toBe(false);
  });
});
