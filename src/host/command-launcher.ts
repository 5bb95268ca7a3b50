// A browser launcher that runs a chosen program with the URL as its one argument (no shell, so the
// URL cannot turn into a command).
import { spawn } from "node:child_process";
import type { BrowserLauncher } from "../platform/ports.js";

export function commandLauncher(program: string): BrowserLauncher {
  return {
    async canOpen() {
      return true;
    },
    open(url) {
      return new Promise((resolve) => {
        const child = spawn(program, [url], { stdio: "ignore", detached: true, shell: false });
        child.once("error", () => resolve(false));
        child.once("spawn", () => {
          child.unref();
          resolve(true);
        });
      });
    },
    async closeInAppView() {},
  };
}
