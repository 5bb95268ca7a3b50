// `quillet COMMAND …`: the command line over the same core and storage as the app.
import { parseArgs } from "node:util";
import { platform } from "../platform/index.js";
import {
  KeyManager,
  ProvidedSecurityKeyError,
  SECURITY_KEY_STORAGE_KEY,
  SecurityKeyUnverifiedError,
} from "../pod/keys/index.js";
import { checkLoggedIn, NotLoggedInError } from "../pod/session/index.js";
import { configureCliPlatform } from "./cli-platform.js";
import { readCliSettings } from "./cli-settings.js";
import type { CommandDef } from "./command.js";
import { CliError, NotLoggedInCliError, UsageError } from "./errors.js";
import { ExitCode } from "./exit-codes.js";
import { getCommand, listCommand, rmCommand, setCommand } from "./pair-commands.js";
import { SECURITY_KEY_FILE_ENV, suppliedSecurityKey } from "./security-key-source.js";
import { lockCommand, loginCommand, logoutCommand, statusCommand } from "./session-commands.js";
import {
  openCommand,
  permissionsCommand,
  shareCommand,
  sharedCommand,
  unshareCommand,
} from "./sharing-commands.js";
import { type CliIo, processIo } from "./terminal.js";
import { TerminalScreen } from "./terminal-screen.js";
import { exportCommand, importCommand } from "./transfer-commands.js";
import { commandOptions, commandUsage, overallUsage } from "./usage.js";

/**
 * main looks commands up here by name and the overall help is made from this list. A command added
 * here also needs its word in COMMAND_NAMES, or isCliCommand will not recognise it.
 */
export const COMMANDS: readonly CommandDef[] = [
  loginCommand,
  logoutCommand,
  statusCommand,
  lockCommand,
  listCommand,
  getCommand,
  setCommand,
  rmCommand,
  exportCommand,
  importCommand,
  shareCommand,
  unshareCommand,
  permissionsCommand,
  sharedCommand,
  openCommand,
];

/**
 * Turns a command's option table into the form parseArgs takes and parses strictly, so an unknown
 * option or a missing value is refused.
 */
function parse(def: CommandDef, args: readonly string[]) {
  // Only type and short are handed on, as value and help are for the help text. The short field is
  // left out when there is none, because parseArgs rejects one that is present but undefined.
  const options = Object.fromEntries(
    Object.entries(commandOptions(def)).map(([name, o]) => [
      name,
      o.short ? { type: o.type, short: o.short } : { type: o.type },
    ]),
  );
  try {
    return parseArgs({ args: [...args], options, allowPositionals: true, strict: true });
  } catch (e) {
    // Keeps the first line of Node's message and cuts its advice on positionals that start with a
    // dash, so that the pointer to the command's help follows directly.
    throw new UsageError(
      (e as Error).message.split("\n")[0]!.replace(/\. To specify a positional.*$/, ""),
      def.name,
    );
  }
}

/** The failure a person should see: a command-line error carried inside a core error wins. */
function rootFailure(e: unknown): unknown {
  // Looks at no more than eight errors, the outermost first, so a chain of causes that loops back
  // on itself still ends.
  for (let at: unknown = e, depth = 0; at instanceof Error && depth < 8; at = at.cause, depth++) {
    if (at instanceof CliError) return at;
  }
  return e;
}

export function exitCodeOf(e: unknown): number {
  const failure = rootFailure(e);
  if (failure instanceof CliError) return failure.exitCode;
  // Without a CliError in the chain, failure is the error as thrown, so these core classes are
  // matched on the outermost error only.
  if (failure instanceof NotLoggedInError) return ExitCode.notLoggedIn;
  if (failure instanceof ProvidedSecurityKeyError || failure instanceof SecurityKeyUnverifiedError) {
    return ExitCode.wrongSecurityKey;
  }
  return ExitCode.failed;
}

/** One line, whatever the message holds. */
export function failureLine(e: unknown): string {
  const failure = rootFailure(e);
  const text = failure instanceof Error ? failure.message : String(failure);
  return text.replace(/\s*[\r\n]+\s*/g, " ").trim();
}

// A key already remembered is not asked for, so it stays; one typed or supplied now is not stored.
async function keepSecurityKeyForThisCommandOnly(): Promise<void> {
  if (!(await platform().secureStorage.containsKey(SECURITY_KEY_STORAGE_KEY))) {
    await KeyManager.setRememberSecurityKey(false);
  }
}

/**
 * Runs one command and gives its exit code instead of ending the process. The order matters:
 * arguments are checked before settings are read, and the platform is configured before anything
 * touches storage or the session.
 */
export async function main(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  io: CliIo = processIo(),
): Promise<number> {
  const [name, ...rest] = argv;
  if (name === "help" || name === undefined) {
    // Plain "quillet" and "quillet help" leave rest[0] undefined, so no topic is found and the
    // overall help is printed with code 0.
    const topic = COMMANDS.find((c) => c.name === rest[0]);
    if (rest[0] !== undefined && !topic) {
      io.stderr(`quillet: Unknown command: ${rest[0]} (see quillet help)\n`);
      return ExitCode.usage;
    }
    io.stdout(topic ? commandUsage(topic) : overallUsage(COMMANDS));
    return ExitCode.done;
  }
  const def = COMMANDS.find((c) => c.name === name);
  if (!def) {
    io.stderr(`quillet: Unknown command: ${name} (see quillet help)\n`);
    return ExitCode.usage;
  }
  // Declared outside the try so that finally can close it; it is still undefined when parsing
  // fails or only help is printed.
  let screen: TerminalScreen | undefined;
  try {
    const { values, positionals } = parse(def, rest);
    // Comes before the counts of positionals, so "quillet get --help" works without a KEY.
    if (values.help) {
      io.stdout(commandUsage(def));
      return ExitCode.done;
    }
    if (positionals.length < def.positionals.min) throw new UsageError("Missing arguments", def.name);
    if (positionals.length > def.positionals.max) {
      // The index max is the first argument too many: for "get a b" max is 1, and positionals[1]
      // is "b".
      throw new UsageError(`Unexpected argument: ${positionals[def.positionals.max]}`, def.name);
    }
    const text = (n: string) => values[n] as string | undefined;
    const settings = readCliSettings(
      {
        dataDir: text("data-dir"),
        secureStorage: text("secure-storage"),
        vocabBase: text("vocab-base"),
        server: text("server"),
        browserCommand: text("browser-command"),
        redirectPort: text("redirect-port"),
      },
      env,
      def.name,
    );
    const cliPlatform = configureCliPlatform(settings, { io, verbose: values.verbose === true });
    screen = new TerminalScreen({
      io,
      yes: values.yes === true,
      securityKey: suppliedSecurityKey({
        fromStdin: values["security-key-stdin"] === true,
        keyFile: env[SECURITY_KEY_FILE_ENV],
        readStdin: () => io.readStdin(),
      }),
    });
    // Needs the platform configured above, whose storage it reads, and has to come before the
    // command runs, which may ask for the key.
    if (values["no-remember"] === true) await keepSecurityKeyForThisCommandOnly();
    if (def.needsLogin && !(await checkLoggedIn())) throw new NotLoggedInCliError();
    // A command that returns undefined counts as done, so only a number it returns or an error it
    // throws changes the code.
    const code =
      (await def.run({ io, env, settings, platform: cliPlatform, screen, values, positionals })) ??
      ExitCode.done;
    // A read under the key files kept on this device is followed by a look at the pod's; it is let
    // finish before the process ends, so a remembered key that no longer opens the pod is dropped.
    await KeyManager.confirmKeyFiles().catch(() => undefined);
    return code;
  } catch (e) {
    io.stderr(`quillet ${def.name}: ${failureLine(e)}\n`);
    return exitCodeOf(e);
  } finally {
    // Runs on success, on failure and on the early return for help, so a screen that was made is
    // closed in each case.
    screen?.close();
  }
}
