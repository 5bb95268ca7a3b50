// export and import: the pairs as an unencrypted JSON or CSV file.
import { constants } from "node:fs";
import { open, readFile } from "node:fs/promises";
import { describePlan, planImport, planIsEmpty } from "../app/import-plan.js";
import type { CommandDef, OptionDef } from "./command.js";
import { readPairs } from "./data-file.js";
import { CliError, DeclinedError, UsageError } from "./errors.js";
import { ExitCode } from "./exit-codes.js";
import { checkPairs } from "./key-check.js";
import { STDIN_TAKEN } from "./pair-commands.js";
import { updatePairs } from "./save.js";
import { formatOfFileName, formatPairs, parseFormat, parsePairs } from "./transfer-format.js";

/**
 * Spread into the options of both commands, so export and import take the same words for a format.
 */
const FORMAT_OPTION: Record<string, OptionDef> = {
  format: {
    type: "string",
    value: "json|csv",
    help: "file format (default: from the file name's ending, else json; import also looks at the text)",
  },
};

function fileError(action: string, file: string, e: unknown): CliError {
  // System errors carry a code, giving "Cannot read pairs.csv (ENOENT)"; anything thrown without
  // one reads "(failed)".
  const code = (e as NodeJS.ErrnoException).code ?? "failed";
  return new CliError(`Cannot ${action} ${file} (${code})`);
}

// An exported file holds every value in the clear: it is made readable by its owner only.
async function writePrivateFile(file: string, text: string, overwrite: boolean): Promise<void> {
  // O_EXCL makes the existence check and the creation one step: an existing file gives EEXIST and
  // stays untouched. O_TRUNC instead empties what is there, and O_CREAT still creates the file if
  // it has vanished in the meantime.
  const flags = constants.O_WRONLY | constants.O_CREAT | (overwrite ? constants.O_TRUNC : constants.O_EXCL);
  let handle: Awaited<ReturnType<typeof open>>;
  try {
    handle = await open(file, flags, 0o600);
  } catch (e) {
    // Passed on unwrapped because the export command looks for this code to decide whether to ask;
    // a CliError from fileError would not carry it.
    if ((e as NodeJS.ErrnoException).code === "EEXIST") throw e;
    throw fileError("write", file, e);
  }
  try {
    // The mode given to open counts only for a file it creates, so a replaced file with mode 0644
    // would keep it. Narrowing it has to come before the write, or the values would lie in a file
    // others can read.
    if (overwrite) await handle.chmod(0o600);
    await handle.writeFile(text, "utf8");
  } catch (e) {
    throw fileError("write", file, e);
  } finally {
    await handle.close();
  }
}

export const exportCommand: CommandDef = {
  name: "export",
  synopsis: "[--format json|csv] [FILE]",
  summary: "write every key and value, unencrypted, to FILE (or standard output)",
  details: [
    'JSON is a list of {"key", "value"} objects (as list --json prints); CSV has a key,value',
    "header. A new FILE is readable by you only; an existing one is replaced only after a yes.",
  ],
  options: { ...FORMAT_OPTION },
  positionals: { min: 0, max: 1 },
  needsLogin: true,
  async run({ io, screen, values, positionals }) {
    // Both "-" and no argument become undefined, which stands for standard output from here on.
    const file = positionals[0] === "-" ? undefined : positionals[0];
    // The option wins over the file name: --format csv out.json writes CSV. An unknown format
    // throws in parseFormat and never falls through to the next choice.
    const format =
      parseFormat(values.format as string | undefined, "export") ?? formatOfFileName(file) ?? "json";
    // Reading and formatting finish before a file is opened, so a failure here neither creates nor
    // empties one.
    const text = formatPairs(await readPairs(screen), format);
    if (file === undefined) {
      screen.notice("Warning: the export is not encrypted");
      io.stdout(text);
      return ExitCode.done;
    }
    try {
      await writePrivateFile(file, text, false);
    } catch (e) {
      // The question comes up only when the exclusive attempt found a file. A no throws before the
      // second call, which is the one that truncates, so the old file stays as it was.
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
      if (!(await screen.confirm({ message: `${file} exists. Replace it?` }))) throw new DeclinedError();
      await writePrivateFile(file, text, true);
    }
    screen.notice(`Warning: ${file} is not encrypted; keep it safe and delete it when done`);
    return ExitCode.done;
  },
};

export const importCommand: CommandDef = {
  name: "import",
  synopsis: "FILE [--format json|csv] [--replace] [--yes]",
  summary: "merge the pairs of FILE (- for standard input) by key; shows the changes and asks first",
  details: [
    'Accepts JSON (a list of {"key", "value"} objects, or one object of key: value) and CSV with',
    "a key,value header. Every key is checked as the editor checks it; a file with a bad key or a",
    "malformed file changes nothing. --replace keeps only the file's pairs.",
  ],
  options: {
    ...FORMAT_OPTION,
    replace: { type: "boolean", help: "replace every stored pair with the file's pairs" },
  },
  positionals: { min: 1, max: 1 },
  needsLogin: true,
  async run({ io, screen, values, positionals }) {
    const file = positionals[0]!;
    // Standard input can be read only once, so it cannot supply both the security key and the
    // pairs. Refused before anything is read.
    if (file === "-" && values["security-key-stdin"]) throw new UsageError(STDIN_TAKEN, "import");
    // Unlike export there is no json fallback: undefined goes on to parsePairs, which then has
    // only the text to go by.
    const format = parseFormat(values.format as string | undefined, "import") ?? formatOfFileName(file);
    let text: string;
    try {
      text = file === "-" ? await io.readStdin() : await readFile(file, "utf8");
    } catch (e) {
      throw fileError("read", file, e);
    }
    // Runs ahead of updatePairs, so a file that is refused here ends the command before any stored
    // pair is looked at.
    const incoming = checkPairs(parsePairs(text, format));
    const progress = (line: string) => {
      if (io.stderrIsTty) screen.notice(line);
    };
    progress(`Read ${incoming.length} pairs from ${file}; reading the pod…`);
    // The callback plans against the pairs it is handed and returns the complete new list, not
    // just the differences. Returning undefined means there is nothing to save.
    const saved = await updatePairs(
      async (current) => {
        const plan = planImport(current, incoming, { replace: values.replace === true });
        if (planIsEmpty(plan)) {
          screen.notice("Nothing to change");
          return undefined;
        }
        for (const line of describePlan(plan)) screen.notice(line);
        // Declining throws where an empty plan returns, so a refusal does not end in ExitCode.done
        // as "Nothing to change" does.
        if (!(await screen.confirm({ message: "Save these changes?" }))) throw new DeclinedError();
        progress(`Saving ${plan.result.length} pairs…`);
        return plan.result;
      },
      { screen },
    );
    if (saved) screen.notice(`Saved ${saved.after.length} pairs`);
    return ExitCode.done;
  },
};
