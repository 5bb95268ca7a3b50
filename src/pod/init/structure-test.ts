// Which of the app's default folders and files the pod lacks. Only a plain "not found" counts as
// missing: a refusal or a server error counts as present, so no set-up is offered over it.
import { getDirUrl, getFileUrl } from "../layout/index.js";
import { checkResourceStatus, ResourceStatus } from "../rest/index.js";
import type { StructureTestResult } from "../screen.js";

export async function initialStructureTest(
  folders: readonly string[],
  files: ReadonlyMap<string, readonly string[]>,
): Promise<StructureTestResult> {
  const result: StructureTestResult = {
    allExist: true,
    folders: [],
    files: [],
    folderNames: [],
    fileNames: [],
  };
  for (const folder of folders) {
    const url = await getDirUrl(folder);
    if ((await checkResourceStatus(url, { fileFlag: false })) === ResourceStatus.notExist) {
      result.folders.push(url);
      result.folderNames.push(folder);
      result.allExist = false;
    }
  }
  for (const [folder, names] of files) {
    for (const name of names) {
      const url = await getFileUrl(`${folder}/${name}`);
      if ((await checkResourceStatus(url, { fileFlag: false })) === ResourceStatus.notExist) {
        result.files.push(url);
        result.fileNames.push(name);
        result.allExist = false;
      }
    }
  }
  return result;
}

/** The result in its list form: the all-present flag and the map of the four lists. */
export function structureTestResultAsList(
  result: StructureTestResult,
): [boolean, Map<"folders" | "files" | "folderNames" | "fileNames", string[]>] {
  return [
    result.allExist,
    new Map([
      ["folders", [...result.folders]],
      ["files", [...result.files]],
      ["folderNames", [...result.folderNames]],
      ["fileNames", [...result.fileNames]],
    ]),
  ];
}
