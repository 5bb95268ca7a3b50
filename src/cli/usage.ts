// The help texts: the list of commands, and each command's own page.
import type { CommandDef, OptionDef } from "./command.js";
import { EXIT_CODES_HELP } from "./exit-codes.js";

export const COMMON_OPTIONS: Record<string, OptionDef> = {
  "data-dir": {
    type: "string",
    value: "DIR",
    help: "the app's data folder (the fallback secure storage) [QUILLET_DATA_DIR]",
  },
  "secure-storage": {
    type: "string",
    value: "KIND",
    help: "auto (OS keychain, else a private file), keychain or file [QUILLET_SECURE_STORAGE]",
  },
  "vocab-base": { type: "string", value: "URL", help: "the app vocabulary base [QUILLET_VOCAB_BASE]" },
  verbose: { type: "boolean", help: "print debug lines on standard error" },
  help: { type: "boolean", short: "h", help: "show this text" },
};

/**
 * import looks up "security-key-stdin" in its values by this exact name, so the two have to change
 * together.
 */
export const POD_OPTIONS: Record<string, OptionDef> = {
  "security-key-stdin": {
    type: "boolean",
    help: "read the security key from standard input instead of the terminal",
  },
  "no-remember": {
    type: "boolean",
    help: "do not keep the security key this command is given in secure storage",
  },
  yes: { type: "boolean", short: "y", help: "answer yes to every question" },
};

const ENVIRONMENT = [
  "Environment:",
  "  QUILLET_SECURITY_KEY_FILE  a file holding the security key, for scripts without a terminal",
];

function optionLines(options: Record<string, OptionDef>): string[] {
  return Object.entries(options).map(([name, o]) => {
    // Builds "-y, --yes" or "--data-dir DIR": the short form and the value appear only when
    // defined.
    const flag = `${o.short ? `-${o.short}, ` : ""}--${name}${o.value ? ` ${o.value}` : ""}`;
    // "-h, --help" has 10 characters and gets 18 spaces. padEnd never cuts, so a flag of 28 or
    // more would run straight into its help text.
    return `  ${flag.padEnd(28)}${o.help}`;
  });
}

/**
 * Spread order is both listing order and precedence: the command's own options come first, and on
 * a name clash the later definition replaces the earlier. login gets the pod options by name,
 * whatever its needsLogin says.
 */
export function commandOptions(def: CommandDef): Record<string, OptionDef> {
  return {
    ...def.options,
    ...(def.needsLogin || def.name === "login" ? POD_OPTIONS : {}),
    ...COMMON_OPTIONS,
  };
}

export function commandUsage(def: CommandDef): string {
  // The summary must not be empty, since its first letter is raised, and should come without a
  // full stop, since one is added: "write every key" becomes "Write every key." A missing synopsis
  // or missing details leave no gap.
  const lines = [
    `Usage: quillet ${def.name}${def.synopsis ? ` ${def.synopsis}` : ""}`,
    "",
    `${def.summary[0]!.toUpperCase()}${def.summary.slice(1)}.`,
    ...(def.details ? ["", ...def.details] : []),
    "",
    "Options:",
    ...optionLines(commandOptions(def)),
    "",
    ...ENVIRONMENT,
    "",
    EXIT_CODES_HELP,
  ];
  return `${lines.join("\n")}\n`;
}

/**
 * Commands appear in the order of the array. Names are padded to 12 columns, so "export" gets 6
 * spaces and a name of 12 or more would touch its summary.
 */
export function overallUsage(commands: readonly CommandDef[]): string {
  const lines = [
    "Usage: quillet COMMAND [options]",
    "       quillet [options]          start the app (see quillet --help)",
    "",
    "Commands:",
    ...commands.map((c) => `  ${c.name.padEnd(12)}${c.summary}`),
    "",
    "Run quillet COMMAND --help for a command's arguments and options.",
    "",
    ...ENVIRONMENT,
    "",
    EXIT_CODES_HELP,
  ];
  return `${lines.join("\n")}\n`;
}
