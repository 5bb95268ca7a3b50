// What every command is given, and how it is described for parsing and for `--help`.
import type { CliPlatform } from "./cli-platform.js";
import type { CliSettings } from "./cli-settings.js";
import type { CliIo } from "./terminal.js";
import type { TerminalScreen } from "./terminal-screen.js";

export interface OptionDef {
  type: "string" | "boolean";
  short?: string;
  /** The value's placeholder in the help text ("URL"). */
  value?: string;
  help: string;
}

export type OptionValues = Record<string, string | boolean | undefined>;

export interface CommandContext {
  io: CliIo;
  env: NodeJS.ProcessEnv;
  settings: CliSettings;
  platform: CliPlatform;
  screen: TerminalScreen;
  values: OptionValues;
  positionals: string[];
}

export interface CommandDef {
  name: string;
  /** The arguments after the command's name, as the help shows them. */
  synopsis: string;
  summary: string;
  /** More lines for the command's own help. */
  details?: string[];
  options: Record<string, OptionDef>;
  positionals: { min: number; max: number };
  /** Refused with exit code 3 before it runs when nobody is logged in. */
  needsLogin: boolean;
  run(context: CommandContext): Promise<number | undefined>;
}

export const JSON_OPTION: Record<string, OptionDef> = {
  json: { type: "boolean", help: "print JSON (a stable form for scripts)" },
};
