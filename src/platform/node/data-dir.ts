// Where Quillet keeps its data on this machine: $XDG_DATA_HOME/quillet, else ~/.local/share/quillet.
import { homedir } from "node:os";
import { isAbsolute, join } from "node:path";

export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const xdg = env.XDG_DATA_HOME;
  // The XDG rules ignore a relative value.
  const base = xdg && isAbsolute(xdg) ? xdg : join(homedir(), ".local", "share");
  return join(base, "quillet");
}
