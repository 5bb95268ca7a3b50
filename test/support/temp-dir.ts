// Temporary folders of the tests hold real security keys and login tokens of test accounts. Each one
// made here is removed when its test file ends (the setup file's afterAll), passed or failed, and
// at the latest when the process exits.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const made = new Set<string>();
let exitHooked = false;

/** A new private folder under the system's temporary folder, named quillet-<prefix>-…. */
export function makeTempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), `quillet-${prefix}-`));
  made.add(dir);
  if (!exitHooked) {
    exitHooked = true;
    process.once("exit", removeTempDirs);
  }
  return dir;
}

/** Removes every folder made so far that is still there. */
export function removeTempDirs(): void {
  for (const dir of made) {
    rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
    made.delete(dir);
  }
}
