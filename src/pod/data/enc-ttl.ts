import { bytesToBase64, encryptData } from "../keys/index.js";
import { getFileUrl } from "../layout/index.js";
import { parseTTL, tripleMapToTTLStr } from "../vocab/index.js";

/** The Turtle of an encrypted data file: its path, the IV and the ciphertext under the file's URL. */
export async function getEncTTLStr(
  relativePath: string,
  plainText: string,
  key: Uint8Array,
  iv: Uint8Array,
): Promise<string> {
  return encTTLStrAt(await getFileUrl(relativePath), relativePath, plainText, key, iv);
}

/** The same for a file at a given URL: another user's file names its path in its owner's pod. */
export async function encTTLStrAt(
  url: string,
  relativePath: string,
  plainText: string,
  key: Uint8Array,
  iv: Uint8Array,
): Promise<string> {
  const encData = await encryptData(plainText, key, iv);
  return tripleMapToTTLStr(
    new Map([
      [
        url,
        new Map([
          ["path", relativePath],
          ["iv", bytesToBase64(iv)],
          ["encData", encData],
        ]),
      ],
    ]),
  );
}

type EncValues = { iv: string; encData: string; path: string | undefined };

/** A stored text read once, for both questions a read asks of it. */
export interface EncEnvelope {
  /** What `holdsEncData` answers. */
  readonly holdsEncData: boolean;
  /** What `readEncTTL` gives; throws what it throws. */
  values(): EncValues | undefined;
}

export function readEncEnvelope(text: string, fileUrl: string): EncEnvelope {
  let entry: Map<string, string> | undefined;
  try {
    entry = parseTTL(text, fileUrl).get(fileUrl);
  } catch (error) {
    return {
      holdsEncData: text.includes("encData"),
      values: () => {
        throw error;
      },
    };
  }
  const iv = entry?.get("iv");
  const encData = entry?.get("encData");
  const values =
    iv === undefined || encData === undefined ? undefined : { iv, encData, path: entry?.get("path") };
  return { holdsEncData: entry?.has("encData") ?? false, values: () => values };
}

/** "iv" and "encData" (and "path", when named) of an encrypted data file, when the text is one. */
export function readEncTTL(text: string, fileUrl: string): EncValues | undefined {
  return readEncEnvelope(text, fileUrl).values();
}

/** Whether a file's text carries ciphertext; text that cannot be read counts if it names encData. */
export function holdsEncData(text: string, fileUrl: string): boolean {
  return readEncEnvelope(text, fileUrl).holdsEncData;
}
