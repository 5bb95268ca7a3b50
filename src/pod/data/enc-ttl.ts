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

/** "iv" and "encData" (and "path", when named) of an encrypted data file, when the text is one. */
export function readEncTTL(
  text: string,
  fileUrl: string,
): { iv: string; encData: string; path: string | undefined } | undefined {
  const entry = parseTTL(text, fileUrl).get(fileUrl);
  const iv = entry?.get("iv");
  const encData = entry?.get("encData");
  return iv === undefined || encData === undefined ? undefined : { iv, encData, path: entry?.get("path") };
}

/** Whether a file's text carries ciphertext; text that cannot be read counts if it names encData. */
export function holdsEncData(text: string, fileUrl: string): boolean {
  try {
    return parseTTL(text, fileUrl).get(fileUrl)?.has("encData") ?? false;
  } catch {
    return text.includes("encData");
  }
}
