// Runs the real `quillet` command as a child process, as a script would: without a terminal
// (its own session, so /dev/tty cannot be opened), its data in a temporary folder, and the HTTP
// login walker as its browser.
import { spawn } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { freePort } from "../support/free-port.js";
import type { SolidServer, TestUser } from "../support/solid-server.js";
import { makeTempDir } from "../support/temp-dir.js";

export const APP_ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const BROWSER = join(APP_ROOT, "test", "integration", "cli-login-browser.ts");

export interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface RunOptions {
  /** Written to standard input, which is then closed (default: nothing). */
  input?: string;
  env?: NodeJS.ProcessEnv;
}

/** The environment a person's shell gives: without the test runner's variables or Quillet's own. */
function shellEnv(extra: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) {
    if (k === "NODE_ENV" || k === "NODE_OPTIONS" || k.startsWith("VITEST") || k === "TEST") continue;
    if (k.startsWith("QUILLET_")) continue;
    env[k] = v;
  }
  return { ...env, ...extra };
}

export function runQuillet(args: readonly string[], options: RunOptions = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(APP_ROOT, "bin", "quillet.js"), ...args], {
      cwd: APP_ROOT,
      env: shellEnv(options.env ?? {}),
      stdio: ["pipe", "pipe", "pipe"],
      detached: true,
    });
    let stdout = "";
    let stderr = "";
    child.stdout.setEncoding("utf8").on("data", (c: string) => {
      stdout += c;
    });
    child.stderr.setEncoding("utf8").on("data", (c: string) => {
      stderr += c;
    });
    child.once("error", reject);
    child.once("close", (code) => resolve({ code, stdout, stderr }));
    child.stdin.end(options.input ?? "");
  });
}

/** One person's machine: a data folder with the file secure storage, logging in as `user`. */
export interface Device {
  user: TestUser;
  dataDir: string;
  /** A file holding the user's security key (QUILLET_SECURITY_KEY_FILE). */
  keyFile: string;
  env(extra?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
  run(args: readonly string[], options?: RunOptions): Promise<Run>;
  /** `quillet login` with a fresh redirect port; sets the pod up with the key file when it is new. */
  login(): Promise<Run>;
}

export function device(server: SolidServer, user: TestUser, securityKey: string): Device {
  const dataDir = makeTempDir(`cli-${user.name}`);
  const keyFile = join(dataDir, "security-key.txt");
  writeFileSync(keyFile, `${securityKey}\n`, { mode: 0o600 });
  const d: Device = {
    user,
    dataDir,
    keyFile,
    env: (extra = {}) => ({
      QUILLET_DATA_DIR: dataDir,
      QUILLET_SECURE_STORAGE: "file",
      QUILLET_SERVER_URL: server.serverUrl,
      QUILLET_BROWSER: BROWSER,
      QUILLET_TEST_USER: JSON.stringify(user),
      ...extra,
    }),
    run: (args, options = {}) => runQuillet(args, { ...options, env: d.env(options.env) }),
    login: async () =>
      d.run(["login", "--yes"], {
        env: { QUILLET_REDIRECT_PORT: String(await freePort()), QUILLET_SECURITY_KEY_FILE: keyFile },
      }),
  };
  return d;
}

/** `script` gives the command a terminal of its own (a pseudo-terminal), where a person types. */
export const canRunAtTerminal = existsSync("/usr/bin/script") && process.platform === "linux";

export interface TerminalRun {
  code: number | null;
  /** Everything the terminal showed: prompts, echo, standard output and error together. */
  screen: string;
}

/**
 * Runs `quillet` at a pseudo-terminal and types each answer once its prompt is on the screen
 * (typing earlier would be echoed by the terminal before the prompt turns echo off). An answer
 * given as a function is typed once it resolves: the person does something else first.
 */
export function runAtTerminal(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  dialogue: readonly (readonly [prompt: string, typed: string | (() => Promise<string>)])[],
): Promise<TerminalRun> {
  const quote = (s: string) => `'${s.replaceAll("'", "'\\''")}'`;
  const command = [process.execPath, join(APP_ROOT, "bin", "quillet.js"), ...args].map(quote).join(" ");
  return new Promise((resolve, reject) => {
    const child = spawn("/usr/bin/script", ["-qefc", command, "/dev/null"], {
      cwd: APP_ROOT,
      env: shellEnv({ ...env, SHELL: "/bin/sh" }),
      stdio: ["pipe", "pipe", "pipe"],
    });
    let screen = "";
    let step = 0;
    let answeredAt = 0;
    child.stdout.setEncoding("utf8").on("data", (c: string) => {
      screen += c;
      const next = dialogue[step];
      if (next && screen.indexOf(next[0], answeredAt) >= 0) {
        answeredAt = screen.length;
        step++;
        const typed = next[1];
        if (typeof typed === "string") child.stdin.write(typed);
        else typed().then((t) => child.stdin.write(t), reject);
      }
    });
    child.stderr.setEncoding("utf8").on("data", (c: string) => {
      screen += c;
    });
    // A prompt that never came would hang the test: stop and show what the terminal showed.
    const timer = setTimeout(() => child.kill("SIGKILL"), 60_000);
    child.once("error", reject);
    child.once("close", (code) => {
      clearTimeout(timer);
      resolve({ code, screen });
    });
  });
}
