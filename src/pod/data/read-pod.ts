// Reading a data file back. A file that is not there gives nothing; a file that is there but cannot
// be read or decrypted is an error, so no caller mistakes it for an empty file and saves over it.
// One request: the body comes with the entity tag that later guards the save.
import { platform } from "../../platform/index.js";
import { base64ToBytes, decryptToText, getKeyFromUserIfRequired, KeyManager } from "../keys/index.js";
import { getFileUrl } from "../layout/index.js";
import { loginIfRequired } from "../login/index.js";
import { ResourceStatus, readResource } from "../rest/index.js";
import type { ScreenContext, ScreenRef } from "../screen.js";
import { type EncEnvelope, readEncEnvelope } from "./enc-ttl.js";
import {
  DataFileError,
  MissingKeyRecordError,
  UnknownFileStatusError,
  UnreadableDataFileError,
} from "./errors.js";
import { absentBase, type FileVersion } from "./file-base.js";

/** What Cancel on the security key prompt of a read leads to: a bare screen with one word. */
export const READ_PROMPT_CANCEL_SCREEN: ScreenRef = Object.freeze({ text: "Why" });

/** The plain text of a data file. */
export async function readPod(relativePath: string, context: ScreenContext): Promise<string | undefined> {
  return (await readDataFile(relativePath, context)).text;
}

/** The plain text of a data file with the base a save of it starts from. */
export async function readDataFile(relativePath: string, context: ScreenContext): Promise<FileVersion> {
  await loginIfRequired(context);
  const url = await getFileUrl(relativePath);
  // The key files come beside the data file, not after it; they only matter when it is there.
  const keys = KeyManager.preloadKeyFiles().then(
    () => undefined,
    (e: unknown) => e ?? new Error("The key files could not be loaded"),
  );
  const read = await readResource(url);
  // The envelope is read and its ciphertext decoded while the key files may still be on their way.
  const opened = read.status === ResourceStatus.exist ? openEnvelope(read.text, url) : undefined;
  const keyFailure = await keys;
  // Key files this device kept stood in for the pod's: these are read now, after the data file,
  // and replace them; any write of a key waits for them.
  KeyManager.confirmKeyFiles().catch(() => undefined);
  if (read.status === ResourceStatus.notExist) {
    platform().debug(`Resource "${relativePath}" does not exist.`);
    return { text: undefined, base: absentBase(url) };
  }
  if (read.status !== ResourceStatus.exist) {
    platform().debug(`Resource "${relativePath}" could not be tested.`);
    throw new UnknownFileStatusError(relativePath, "readPod");
  }
  if (keyFailure !== undefined) {
    const detail = keyFailure instanceof Error ? keyFailure.message : String(keyFailure);
    platform().debug(`Error: ${detail}`);
    throw new UnreadableDataFileError(relativePath, detail, { cause: keyFailure });
  }
  const text = await openStoredText(relativePath, url, read.text, context, READ_PROMPT_CANCEL_SCREEN, {
    opened,
  });
  return { text, base: { url, exists: true, etag: read.etag, stored: read.text } };
}

/** A stored text read as an envelope, with its IV and ciphertext decoded ahead of the key. */
export interface OpenedEnvelope {
  envelope: EncEnvelope;
  /** The decoded IV and ciphertext; throws what reading or decoding them threw. */
  cipher(): { iv: Uint8Array; data: Uint8Array } | undefined;
}

/** Reads and decodes now; a failure is kept and thrown where the decryption would meet it. */
export function openEnvelope(stored: string, url: string): OpenedEnvelope {
  const envelope = readEncEnvelope(stored, url);
  // Without ciphertext there is nothing to decode; a text that cannot be read still says why.
  if (!envelope.holdsEncData) {
    return {
      envelope,
      cipher: () => {
        envelope.values();
        return undefined;
      },
    };
  }
  try {
    const values = envelope.values();
    const decoded = values && { iv: base64ToBytes(values.iv), data: base64ToBytes(values.encData) };
    return { envelope, cipher: () => decoded };
  } catch (error) {
    return {
      envelope,
      cipher: () => {
        throw error;
      },
    };
  }
}

/**
 * The plain text of a data file's stored text: decrypted with its individual key, or as it is when
 * the pod holds no key for it and it holds no ciphertext.
 */
export async function openStoredText(
  relativePath: string,
  url: string,
  stored: string,
  context: ScreenContext,
  child: ScreenRef,
  options: { opened?: OpenedEnvelope } = {},
): Promise<string> {
  try {
    const opened = options.opened ?? openEnvelope(stored, url);
    // Under the device's copy of the key files, malformed text is taken as a sign the copy is behind.
    const kept = KeyManager.keyFilesFromDevice();
    try {
      return await decryptStored(relativePath, url, stored, opened, context, child, { strict: kept });
    } catch (e) {
      // The device's copy may be behind the pod: the file made again elsewhere under a new key, or
      // the pod set up again. Once the pod's own key files are in, the file is opened as usual.
      if (!kept) throw e;
      platform().debug(`The kept key files did not open "${relativePath}"; reading the pod's.`);
      await KeyManager.confirmKeyFiles();
      return await decryptStored(relativePath, url, stored, opened, context, child);
    }
  } catch (e) {
    platform().debug(`Error: ${e instanceof Error ? e.message : String(e)}`);
    if (e instanceof DataFileError) throw e;
    throw new UnreadableDataFileError(relativePath, e instanceof Error ? e.message : String(e), { cause: e });
  }
}

async function decryptStored(
  relativePath: string,
  url: string,
  stored: string,
  opened: OpenedEnvelope,
  context: ScreenContext,
  child: ScreenRef,
  options: { strict?: boolean } = {},
): Promise<string> {
  if (!(await KeyManager.hasIndividualKey(url))) {
    if (!opened.envelope.holdsEncData) return stored;
    // Another device may have saved the file first, with a record this device has not read yet.
    await KeyManager.reloadIndividualKeys();
    if (!(await KeyManager.hasIndividualKey(url))) throw new MissingKeyRecordError(relativePath);
  }
  await getKeyFromUserIfRequired(context, child);
  const key = await KeyManager.getIndividualKey(url);
  const cipher = opened.cipher();
  if (!cipher) throw new UnreadableDataFileError(relativePath, "it holds no iv and encData");
  // A key that is not the file's gives bytes that are almost never UTF-8: under a kept key that is
  // taken as a sign the copy is behind.
  return await decryptToText(cipher.data, key, cipher.iv, options);
}
