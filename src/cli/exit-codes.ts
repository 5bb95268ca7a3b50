// What a script can rely on: one code per kind of outcome, documented in `--help` and the README.
export const ExitCode = {
  done: 0,
  failed: 1,
  usage: 2,
  notLoggedIn: 3,
  conflict: 4,
  wrongSecurityKey: 5,
  /** The person pressed Ctrl-C at a prompt (128 + SIGINT, as shells report it). */
  interrupted: 130,
} as const;

export type ExitCodeValue = (typeof ExitCode)[keyof typeof ExitCode];

export const EXIT_CODES_HELP = [
  "Exit codes:",
  "  0  done",
  "  1  failed",
  "  2  usage (an unknown command or option, a missing argument)",
  "  3  not logged in",
  "  4  conflict (another device changed the same keys)",
  "  5  wrong security key",
].join("\n");
