// Finds Chromium for the browser tests; installs Debian's package when missing and running as root.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

export function findChromium() {
  const fromEnv = process.env.QUILLET_CHROMIUM;
  // A path that doesn't exist is ignored, and the search goes on through PATH.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      const p = join(dir, name);
      // An empty PATH entry is passed over, since join("", "chromium") would look in the working
      // directory.
      if (dir && existsSync(p)) return p;
    }
  }
  return undefined;
}

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  // getuid is missing on Windows, hence the optional call; the package install needs root.
  if (process.platform === "linux" && process.getuid?.() === 0 && existsSync("/usr/bin/apt-get")) {
    console.log("Chromium is missing: installing Debian's chromium package");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    spawnSync("apt-get", ["update"], { stdio: "inherit", env });
    spawnSync("apt-get", ["install", "-y", "--no-install-recommends", "chromium"], { stdio: "inherit", env });
    // The exit codes of apt-get aren't read: this second lookup decides whether the install
    // worked.
    found = findChromium();
    if (found) return found;
  }
  console.error(
    "The browser tests need Chromium. Install it (Debian/Ubuntu: `sudo apt-get install chromium`) " +
      "or set QUILLET_CHROMIUM to its path.",
  );
  return undefined;
}
