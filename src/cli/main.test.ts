/*
 * Drives main as a script would, with arguments in and an exit code and two streams out, and tests
 * the mapping from errors to codes and lines on its own. The table of runs covers help and usage
 * failures, which end before a command's own work starts, so these need neither a login nor a pod.
 * Another test holds the list of command names against the commands themselves, since the two are
 * kept separately.
 */
import { describe, expect, it } from "vitest";
import { UnreadableDataFileError } from "../pod/data/index.js";
import { ProvidedSecurityKeyError } from "../pod/keys/index.js";
import { NotLoggedInError } from "../pod/session/index.js";
import { isCliCommand } from "./command-names.js";
import { WrongSecurityKeyError } from "./errors.js";
import { COMMANDS, exitCodeOf, failureLine, main } from "./main.js";
import type { CliIo } from "./terminal.js";

/**
 * Runs one command line with an empty environment, empty standard input and no terminal, and
 * collects both streams as text. Failures come back as a code, because main catches what a command
 * throws.
 */
async function run(argv: string[]) {
  let stdout = "";
  let stderr = "";
  const io: CliIo = {
    stdout: (t) => {
      stdout += t;
    },
    stderr: (t) => {
      stderr += t;
    },
    stderrIsTty: false,
    stdinIsTty: false,
    readStdin: async () => "",
    openPrompter: () => undefined,
  };
  const code = await main(argv, {}, io);
  return { code, stdout, stderr };
}

describe("the command line's entry", () => {
  it("knows every command it runs, so the launcher hands each one over", () => {
    // The name is passed as the message, so a failure says which command is missing from
    // COMMAND_NAMES.
    for (const command of COMMANDS) expect(isCliCommand(command.name), command.name).toBe(true);
    expect([isCliCommand(undefined), isCliCommand("--port"), isCliCommand("--help")]).toEqual([
      false,
      false,
      false,
    ]);
  });

  // Each row holds a title, the arguments, the exit code, a pattern for the output and the stream
  // it must appear on.
  it.each<[string, string[], number, RegExp, "stdout" | "stderr"]>([
    ["the list of commands", ["help"], 0, /^Usage: quillet COMMAND[\s\S]*5 {2}wrong security key/, "stdout"],
    ["a command's page", ["help", "share"], 0, /^Usage: quillet share PATH WEBID --mode/, "stdout"],
    ["a command's --help", ["export", "--help"], 0, /--format json\|csv/, "stdout"],
    [
      "an unknown command",
      ["frobnicate"],
      2,
      /^quillet: Unknown command: frobnicate \(see quillet help\)\n$/,
      "stderr",
    ],
    ["help on an unknown command", ["help", "frobnicate"], 2, /Unknown command: frobnicate/, "stderr"],
    [
      "too many arguments",
      ["get", "a", "b"],
      2,
      /^quillet get: Unexpected argument: b \(see quillet get --help\)\n$/,
      "stderr",
    ],
    [
      "an option's missing value",
      ["export", "--format"],
      2,
      /^quillet export: Option '--format <value>' argument missing/,
      "stderr",
    ],
    [
      "a bad storage kind",
      ["status", "--secure-storage", "vault"],
      2,
      /auto, keychain or file: vault/,
      "stderr",
    ],
    [
      "a bad redirect port",
      ["login", "--redirect-port", "99999"],
      2,
      /redirect port must be a port number/,
      "stderr",
    ],
  ])("shows %s", async (_name, argv, code, pattern, stream) => {
    const result = await run(argv);
    expect(result.code).toBe(code);
    expect(result[stream]).toMatch(pattern);
    // The other stream must stay empty, so help can be piped and an error never mixes with a
    // script's data.
    expect(result[stream === "stdout" ? "stderr" : "stdout"]).toBe("");
  });

  it("reports the command line's own failure inside a core error, on one line", () => {
    const wrapped = new UnreadableDataFileError("quillet/data/key-value.ttl", "x", {
      cause: new WrongSecurityKeyError(),
    });
    // The outer error alone would give 1; the 5 and the short message come from the cause inside
    // it.
    expect([exitCodeOf(wrapped), failureLine(wrapped)]).toEqual([5, "Incorrect Security Key"]);
    expect(exitCodeOf(new ProvidedSecurityKeyError())).toBe(5);
    expect(exitCodeOf(new NotLoggedInError())).toBe(3);
    expect(exitCodeOf(new TypeError("boom"))).toBe(1);
    // The line break in the message becomes a single space, which keeps the report on one line.
    expect(failureLine(new Error("Unable to locate the individual key for resource:\nhttp://x/f"))).toBe(
      "Unable to locate the individual key for resource: http://x/f",
    );
  });
});
