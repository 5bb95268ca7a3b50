// The process's streams as the command line sees them, and the controlling terminal for prompts.
// Prompts use the terminal itself, not standard input, so `quillet set KEY < file` can still ask
// for the security key.
import { closeSync, openSync } from "node:fs";
import { ReadStream, WriteStream } from "node:tty";
import { readLine } from "./read-line.js";

export interface Prompter {
  /** Asks one line; `secret` hides what is typed. */
  ask(prompt: string, options: { secret: boolean }): Promise<string>;
  close(): void;
}

export interface CliIo {
  stdout(text: string): void;
  stderr(text: string): void;
  /** Progress lines are drawn only for a person watching standard error. */
  stderrIsTty: boolean;
  stdinIsTty: boolean;
  readStdin(): Promise<string>;
  /** The controlling terminal, or undefined when there is none (a script, a service). */
  openPrompter(): Prompter | undefined;
}

function ttyPrompter(input: ReadStream, output: WriteStream, own: boolean): Prompter {
  return {
    ask: (prompt, options) => readLine(input, output, prompt, { echo: !options.secret }),
    close() {
      if (!own) return;
      input.destroy();
      output.destroy();
    },
  };
}

function openControllingTerminal(): Prompter | undefined {
  if (process.platform !== "win32") {
    let readFd: number | undefined;
    try {
      readFd = openSync("/dev/tty", "r");
      const writeFd = openSync("/dev/tty", "w");
      return ttyPrompter(new ReadStream(readFd), new WriteStream(writeFd), true);
    } catch {
      if (readFd !== undefined) closeSync(readFd);
      return undefined;
    }
  }
  if (process.stdin.isTTY && process.stderr.isTTY) {
    return ttyPrompter(process.stdin as ReadStream, process.stderr as WriteStream, false);
  }
  return undefined;
}

export function processIo(): CliIo {
  // `quillet list | head -1`: the reader has what it wanted; the rest has nowhere to go.
  process.stdout.on("error", (e: NodeJS.ErrnoException) => {
    if (e.code === "EPIPE") process.exit(0);
    throw e;
  });
  return {
    stdout: (text) => {
      process.stdout.write(text);
    },
    stderr: (text) => {
      process.stderr.write(text);
    },
    stderrIsTty: process.stderr.isTTY === true,
    stdinIsTty: process.stdin.isTTY === true,
    readStdin: () =>
      new Promise((resolve, reject) => {
        const chunks: Buffer[] = [];
        process.stdin.on("data", (c: Buffer) => chunks.push(c));
        process.stdin.once("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
        process.stdin.once("error", reject);
      }),
    openPrompter: openControllingTerminal,
  };
}
