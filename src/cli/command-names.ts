// The words after `quillet` that start a command instead of the app. Kept apart so the launcher
// can decide without loading either.
export const COMMAND_NAMES: readonly string[] = Object.freeze([
  "help",
  "login",
  "logout",
  "status",
  "lock",
  "list",
  "get",
  "set",
  "rm",
  "export",
  "import",
  "share",
  "unshare",
  "permissions",
  "shared",
  "open",
]);

export function isCliCommand(word: string | undefined): boolean {
  return word !== undefined && COMMAND_NAMES.includes(word);
}
