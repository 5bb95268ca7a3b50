// Telling whether texts repeat, cheaper than a Set for the key-value document's keys. The caller
// hashes each text while it checks the text's characters anyway and keeps the hashes in order; the
// check runs once all are in. A hash table over a whole large document is probed at random and
// misses the processor's cache on almost every text, so the hashes are first spread into buckets
// of a few hundred (two passes in order), and each bucket is checked with a table that stays in
// the cache. A text is only fetched when two hashes agree.

/** A hash of the length and the last 16 characters of text[from, to): where IRIs of one namespace differ. */
export function tailHash(text: string, from: number, to: number): number {
  let h = to - from;
  for (let i = to - from > 16 ? to - 16 : from; i < to; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

const BUCKET = 256;
// A bucket's table: 2^11 slots hold a bucket of up to 1,365 at two thirds full.
const TABLE_BITS = 11;
// A run longer than this (texts that hash alike, by chance or made so) leaves the bucket to the
// engine's own Set, which crafted texts cannot slow down.
const LONGEST_RUN = 32;
const slots = new Int32Array(1 << TABLE_BITS);

/**
 * Whether the first `count` texts, known by position, are all different. `hashes[i]` is text i's
 * hash; equal texts must have equal hashes.
 */
export function allDistinct(
  hashes: Int32Array,
  count: number,
  textAt: (position: number) => string,
): boolean {
  let bits = 0;
  while (count >> bits > BUCKET) bits++;
  const buckets = 1 << bits;
  // Bucket by the top bits of the mixed hash (in two shifts: a shift by 32 is one by 0), and place
  // within a bucket by the bits below them.
  const mix = (i: number) => Math.imul(hashes[i] as number, 0x9e3779b1);
  const bucketOf = (h: number) => (h >>> 1) >>> (31 - bits);
  const starts = new Int32Array(buckets + 1);
  for (let i = 0; i < count; i++) (starts[bucketOf(mix(i)) + 1] as number)++;
  for (let b = 0; b < buckets; b++) starts[b + 1] = (starts[b + 1] as number) + (starts[b] as number);
  const fill = starts.slice(0, buckets);
  const byBucket = new Int32Array(count);
  const positions = new Int32Array(count);
  for (let i = 0; i < count; i++) {
    const h = mix(i);
    const at = (fill[bucketOf(h)] as number)++;
    byBucket[at] = h;
    positions[at] = i;
  }
  for (let b = 0; b < buckets; b++) {
    const from = starts[b] as number;
    const to = starts[b + 1] as number;
    if (!bucketDistinct(byBucket, positions, from, to, bits, textAt)) return false;
  }
  return true;
}

function bucketDistinct(
  hashes: Int32Array,
  positions: Int32Array,
  from: number,
  to: number,
  bucketBits: number,
  textAt: (position: number) => string,
): boolean {
  const size = to - from;
  let bits = 4;
  while (1 << bits < size + (size >> 1)) bits++;
  if (bits > TABLE_BITS || bucketBits + bits > 32) return setDistinct(positions, from, to, textAt);
  const mask = (1 << bits) - 1;
  slots.fill(0, 0, 1 << bits);
  for (let j = from; j < to; j++) {
    const h = hashes[j] as number;
    let slot = (h << bucketBits) >>> (32 - bits);
    for (let probes = 0; ; probes++) {
      const at = slots[slot] as number;
      if (at === 0) break;
      if (hashes[at - 1] === h && textAt(positions[at - 1] as number) === textAt(positions[j] as number))
        return false;
      if (probes > LONGEST_RUN) return setDistinct(positions, from, to, textAt);
      slot = (slot + 1) & mask;
    }
    slots[slot] = j + 1;
  }
  return true;
}

function setDistinct(
  positions: Int32Array,
  from: number,
  to: number,
  textAt: (position: number) => string,
): boolean {
  const seen = new Set<string>();
  for (let j = from; j < to; j++) seen.add(textAt(positions[j] as number));
  return seen.size === to - from;
}
