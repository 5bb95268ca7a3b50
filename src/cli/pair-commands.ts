// list, get, set and rm: the pairs of the app's data file.
import type { CommandContext, CommandDef } from "./command.js";
import { JSON_OPTION } from "./command.js";
import { readPairs } from "./data-file.js";
import { DeclinedError, NoSuchKeyError, NoTerminalError, UsageError } from "./errors.js";
import { ExitCode } from "./exit-codes.js";
import { checkKey } from "./key-check.js";
import { updatePairs } from "./save.js";
import { withoutFinalLineBreak } from "./security-key-source.js";
import { pairsJson } from "./transfer-format.js";

/** Standard input cannot carry both the security key and the data. */
export const STDIN_TAKEN =
  "--security-key-stdin takes standard input: give the data as an argument or a file, or the key in QUILLET_SECURITY_KEY_FILE";

/**
 * Reads the pairs and prints them in stored order. Without --json only keys are printed, and an
 * empty file prints nothing at all.
 */
export const listCommand: CommandDef = {
  name: "list",
  synopsis: "[--json]",
  summary: "print the keys, one a line (with --json: every key and value)",
  options: { ...JSON_OPTION },
  positionals: { min: 0, max: 0 },
  needsLogin: true,
  async run({ io, screen, values }) {
    const pairs = await readPairs(screen);
    io.stdout(values.json ? pairsJson(pairs) : pairs.map((p) => `${p.key}\n`).join(""));
    return ExitCode.done;
  },
};

export const getCommand: CommandDef = {
  name: "get",
  synopsis: "KEY [-n]",
  summary: "print the value of KEY alone",
  options: { "no-newline": { type: "boolean", short: "n", help: "print no line break after the value" } },
  positionals: { min: 1, max: 1 },
  needsLogin: true,
  async run({ io, screen, values, positionals }) {
    // Trimmed because set stores keys trimmed by checkKey, so " a " finds the pair stored under
    // "a".
    const key = positionals[0]!.trim();
    const pair = (await readPairs(screen)).find((p) => p.key === key);
    if (!pair) throw new NoSuchKeyError(key);
    io.stdout(values["no-newline"] ? pair.value : `${pair.value}\n`);
    return ExitCode.done;
  },
};

/**
 * Takes the value from the first source that applies: the argument, then standard input when it is
 * not a terminal, then a question asked twice.
 */
async function valueToSet({ io, screen, positionals }: CommandContext, key: string): Promise<string> {
  // Tests the count and not the text, so an empty VALUE given as "" is stored as such and does not
  // lead to a question.
  if (positionals.length > 1) return positionals[1]!;
  if (!io.stdinIsTty) return withoutFinalLineBreak(await io.readStdin());
  const terminal = screen.terminal();
  if (!terminal) throw new NoTerminalError("the value");
  // Asks until both entries agree, since a typing mistake cannot be seen without echo. An error
  // thrown by ask is the other way out.
  for (;;) {
    const first = await terminal.ask(`Value for ${key}: `, { secret: true });
    const second = await terminal.ask(`Retype the value for ${key}: `, { secret: true });
    if (first === second) return first;
    screen.notice("The values do not match");
  }
}

export const setCommand: CommandDef = {
  name: "set",
  synopsis: "KEY [VALUE]",
  summary: "store VALUE under KEY (without VALUE: read it from standard input)",
  details: [
    "Without VALUE the value is read from standard input, so it need not stand on the command",
    "line or in the shell's history; one final line break is dropped. At a terminal it is asked",
    "twice without echo. A value starting with - follows --: quillet set KEY -- -value",
  ],
  options: {},
  positionals: { min: 1, max: 2 },
  needsLogin: true,
  async run(context) {
    // Checked before anything is read, because one stream cannot give both the key and the value.
    // With VALUE on the command line the option is allowed.
    if (context.positionals.length < 2 && context.values["security-key-stdin"]) {
      throw new UsageError(STDIN_TAKEN, "set");
    }
    // The key is checked before the value is asked for, so a refused key costs the person no
    // typing.
    const key = checkKey(context.positionals[0]!);
    const value = await valueToSet(context, key);
    await updatePairs(
      (current) => {
        // Works on the pairs handed in: with a and b stored, setting a keeps its place and setting
        // c appends it after b.
        const at = current.findIndex((p) => p.key === key);
        // The value is already stored, so no new list is handed back.
        if (at >= 0 && current[at]!.value === value) return undefined;
        // Changes go into copies, which leaves the pairs handed in as they were read.
        const next = current.map((p) => ({ ...p }));
        if (at >= 0) next[at] = { key, value };
        else next.push({ key, value });
        return next;
      },
      { screen: context.screen },
    );
    return ExitCode.done;
  },
};

export const rmCommand: CommandDef = {
  name: "rm",
  synopsis: "KEY [--yes]",
  summary: "remove KEY and its value (asks first unless --yes)",
  options: {},
  positionals: { min: 1, max: 1 },
  needsLogin: true,
  async run({ screen, positionals }) {
    const key = positionals[0]!.trim();
    await updatePairs(
      async (current) => {
        // Comes before the question, so nobody is asked to confirm the removal of a key that is
        // not there.
        if (!current.some((p) => p.key === key)) throw new NoSuchKeyError(key);
        // Throwing here leaves updatePairs without a new list, and the command ends with "Nothing
        // changed" and code 1.
        if (!(await screen.confirm({ message: `Remove "${key}"?` }))) throw new DeclinedError();
        // Drops each pair under the key, so duplicates would go together.
        return current.filter((p) => p.key !== key);
      },
      { screen },
    );
    return ExitCode.done;
  },
};
