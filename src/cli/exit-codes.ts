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

const MEANINGS: [number, string][] = [
  [ExitCode.done, "done"],
  [ExitCode.failed, "failed"],
  [ExitCode.usage, "usage (an unknown command or option, a missing argument)"],
  [ExitCode.notLoggedIn, "not logged in"],
  [ExitCode.conflict, "conflict (another device changed the same keys meanwhile; nothing was saved)"],
  [ExitCode.wrongSecurityKey, "wrong security key"],
  [ExitCode.interrupted, "interrupted at a prompt (Ctrl-C)"],
];

export const EXIT_CODES_HELP = [
  "Exit codes:",
  ...MEANINGS.map(([code, what]) => `  ${String(code).padStart(3)}  ${what}`),
].join("\n");
