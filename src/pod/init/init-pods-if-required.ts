import { generateDefaultFiles, generateDefaultFolders } from "../layout/index.js";
import type { ScreenContext } from "../screen.js";
import { initialStructureTest } from "./structure-test.js";

/** Tests the pod and, when anything is missing, shows the initial set-up screen and waits for it. */
export async function initPodsIfRequired(context: ScreenContext): Promise<void> {
  const result = await initialStructureTest(await generateDefaultFolders(), await generateDefaultFiles());
  if (!result.allExist && context.isShown()) {
    await context.showInitialSetup(result, {
      title: "Notice",
      message: "PODs successfully initialised!",
      buttonLabel: "OK",
    });
  }
}
