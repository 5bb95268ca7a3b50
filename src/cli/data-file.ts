// The one data file the app's home screen opens, read into pairs.
import { type Pair, parseTTLStr } from "../app/kv-document.js";
import { readPod } from "../pod/data/index.js";
import { getDataDirPath } from "../pod/layout/index.js";
import type { ScreenContext } from "../pod/screen.js";

/** The app's data file in the pod's data folder. */
export const DATA_FILE_NAME = "key-value.ttl";

export async function dataFilePath(): Promise<string> {
  return `${await getDataDirPath()}/${DATA_FILE_NAME}`;
}

/** The stored pairs in file order; none when the file does not exist yet. */
export async function readPairs(screen: ScreenContext): Promise<Pair[]> {
  const text = await readPod(await dataFilePath(), screen);
  return text ? await parseTTLStr(text) : [];
}
