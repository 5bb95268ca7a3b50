// Builds the UI with Vite when dist/ is missing or older than its sources, so `npm start` works right
// after `npm ci`. A lock folder keeps two hosts started together from building over each other.
import { mkdir, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";

const SOURCES = ["index.html", "vite.config.ts", "package.json", "src", "public"];
/** Below the sources but never in the UI: a change there needs no new build. */
const NOT_UI = [join("src", "host")];
const LOCK_STALE_MS = 10 * 60_000;
const KEEP_OLD_ASSETS_MS = 24 * 60 * 60_000;

async function newestMtime(path: string, skip: ReadonlySet<string> = new Set()): Promise<number> {
  if (skip.has(path)) return 0;
  const info = await stat(path).catch(() => undefined);
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of await readdir(path)) {
    if (entry === "node_modules" || entry.startsWith(".")) continue;
    if (/\.test\.tsx?$/.test(entry)) continue;
    newest = Math.max(newest, await newestMtime(join(path, entry), skip));
  }
  return newest;
}

export async function isUiStale(root: string): Promise<boolean> {
  const built = await stat(join(root, "dist", "index.html")).catch(() => undefined);
  if (!built) return true;
  let newest = 0;
  const skip = new Set(NOT_UI.map((p) => join(root, p)));
  for (const s of SOURCES) newest = Math.max(newest, await newestMtime(join(root, s), skip));
  return newest > built.mtimeMs;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Old, or held by a process that is gone (a build stopped with Ctrl-C leaves its lock behind). */
async function isStaleLock(lock: string): Promise<boolean> {
  const info = await stat(lock).catch(() => undefined);
  if (!info) return false;
  if (Date.now() - info.mtimeMs > LOCK_STALE_MS) return true;
  const pid = Number(await readFile(join(lock, "pid"), "utf8").catch(() => ""));
  return Number.isInteger(pid) && pid > 0 && !isRunning(pid);
}

export async function withLock<T>(lock: string, work: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      await mkdir(lock);
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
      if (await isStaleLock(lock)) await rm(lock, { recursive: true, force: true });
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  await writeFile(join(lock, "pid"), String(process.pid)).catch(() => undefined);
  try {
    return await work();
  } finally {
    await rm(lock, { recursive: true, force: true });
  }
}

/** Returns the dist folder, building it first when needed. */
export async function ensureUiBuilt(root: string, log: (line: string) => void): Promise<string> {
  const dist = join(root, "dist");
  if (!(await isUiStale(root))) return dist;
  if (!(await stat(join(root, "index.html")).catch(() => undefined))) {
    throw new Error(`The UI's sources are missing (no index.html in ${root})`);
  }
  await mkdir(join(root, "node_modules"), { recursive: true });
  await withLock(join(root, "node_modules", ".quillet-build.lock"), async () => {
    if (!(await isUiStale(root))) return;
    log("Building the UI…");
    const started = Date.now();
    const { build } = await import("vite");
    // Earlier chunks stay for a while: a page still open from another host start loads its lazy
    // chunks by their old names.
    await build({ root, logLevel: "warn", build: { emptyOutDir: false } });
    await pruneOldAssets(join(dist, "assets"), started - KEEP_OLD_ASSETS_MS);
  });
  return dist;
}

async function pruneOldAssets(folder: string, before: number): Promise<void> {
  for (const entry of await readdir(folder).catch(() => [] as string[])) {
    const file = join(folder, entry);
    const info = await stat(file).catch(() => undefined);
    if (info?.isFile() && info.mtimeMs < before) await rm(file, { force: true });
  }
}
