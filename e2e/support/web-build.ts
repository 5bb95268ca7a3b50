// The web build made for one address and one default server, into a folder of its own, as a
// deployment makes it.
import { spawnSync } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { APP_ROOT } from "./host-process.js";

export interface WebBuildOptions {
  /** The address the build is served from (its redirect and client identifier). */
  appUrl: string;
  serverUrl: string;
  /** More build settings, e.g. the documentation link or the client kind. */
  env?: Record<string, string>;
}

export function buildWebApp(outDir: string, options: WebBuildOptions): void {
  // Vite refuses a second build of one project while one runs; the test files that build run side
  // by side, so their builds take turns.
  const lock = join(tmpdir(), "quillet-web-build.lock");
  const command = ["npx", "vite", "build", "-c", "vite.web.config.ts", "--logLevel", "warn"];
  const built = spawnSync("flock", [lock, ...command], {
    cwd: APP_ROOT,
    encoding: "utf8",
    env: {
      ...process.env,
      QUILLET_WEB_URL: options.appUrl,
      QUILLET_WEB_SERVER_URL: options.serverUrl,
      QUILLET_WEB_OUT_DIR: outDir,
      ...options.env,
    },
  });
  if (built.status !== 0) {
    throw new Error(`The web build failed:\n${built.error?.message ?? ""}${built.stdout}\n${built.stderr}`);
  }
}
