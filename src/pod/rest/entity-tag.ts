// The entity tag a conditional write may use. If-Match compares strongly, so a weak tag (`W/"…"`)
// never matches there: node-solid-server sends only weak ones and ignores If-Match anyway. A weak
// or malformed tag counts as none, and the write is guarded by comparing the stored bytes instead.

/** The strong entity tag of an `ETag` header, or undefined when there is none to send in If-Match. */
export function strongEtag(header: string | null | undefined): string | undefined {
  const tag = header?.trim();
  if (tag === undefined || !/^"[^"]*"$/.test(tag)) return undefined;
  return tag;
}
