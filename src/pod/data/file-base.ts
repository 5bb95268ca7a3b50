// What a device last saw of a file in the pod: the base its next write must not overwrite unseen.

export interface FileBase {
  url: string;
  /** False when the file was not there. */
  exists: boolean;
  /** The entity tag the server gave with it; undefined on a server that gives none. */
  etag: string | undefined;
  /** The stored text as read or written; undefined when absent or only tested for existence. */
  stored: string | undefined;
  /**
   * Right after a write, the new version's entity tag on its way (asked for at once, not waited
   * for by the save); `settleBase` fills `etag` from it.
   */
  etagAfterWrite?: Promise<string | undefined>;
}

/** A file read for editing: its plain text (undefined when absent) and its base. */
export interface FileVersion {
  text: string | undefined;
  base: FileBase;
}

export function absentBase(url: string): FileBase {
  return { url, exists: false, etag: undefined, stored: undefined };
}

/** The base with the entity tag of its write filled in, once the server has told it. */
export async function settleBase(base: FileBase): Promise<FileBase> {
  if (base.etag !== undefined || base.etagAfterWrite === undefined) return base;
  const { etagAfterWrite, ...rest } = base;
  return { ...rest, etag: await etagAfterWrite };
}
