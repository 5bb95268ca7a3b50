// The command line's own failures, each with its fixed text and exit code. Messages never carry a
// token, a security key or a stored value.
import { ExitCode, type ExitCodeValue } from "./exit-codes.js";

/**
 * The base of failures that carry their own exit code. exitCodeOf and failureLine look for this
 * class along the cause chain, so one thrown inside a core call still decides the code and the
 * line shown. The code is 1 unless a subclass passes another.
 */
export class CliError extends Error {
  constructor(
    message: string,
    readonly exitCode: ExitCodeValue = ExitCode.failed,
  ) {
    super(message);
    // new.target is the class named after new, so a subclass gets its own name here without
    // setting it.
    this.name = new.target.name;
  }
}

export class UsageError extends CliError {
  constructor(message: string, command?: string) {
    // With the command "get" the message ends in "(see quillet get --help)", without a command in
    // "(see quillet --help)".
    super(`${message} (see quillet ${command ? `${command} ` : ""}--help)`, ExitCode.usage);
  }
}

export class NotLoggedInCliError extends CliError {
  constructor() {
    super("Not logged in: run quillet login first", ExitCode.notLoggedIn);
  }
}

export class WrongSecurityKeyError extends CliError {
  constructor() {
    super("Incorrect Security Key", ExitCode.wrongSecurityKey);
  }
}

/**
 * A value can be given as an argument and a security key cannot, so the two get different advice.
 * Both exit with 1.
 */
export class NoTerminalError extends CliError {
  constructor(what: "the security key" | "a new security key" | "the value") {
    super(
      what === "the value"
        ? "No terminal to ask for the value: give it as an argument or on standard input"
        : `No terminal to ask for ${what}: use --security-key-stdin or name a file in QUILLET_SECURITY_KEY_FILE`,
    );
  }
}

export class ConfirmationNeededError extends CliError {
  constructor() {
    super("No terminal to confirm on: run again with --yes to go ahead");
  }
}

export class DeclinedError extends CliError {
  constructor() {
    super("Nothing changed");
  }
}

export class InterruptedError extends CliError {
  constructor() {
    super("Interrupted", ExitCode.interrupted);
  }
}

export class NoSuchKeyError extends CliError {
  constructor(readonly key: string) {
    super(`No such key: "${key}"`);
  }
}

/**
 * Adds only its type: the text comes from the thrower, as in checkPairs, which passes on the
 * editor's refusal.
 */
export class KeyRefusedError extends CliError {}

export class ConflictError extends CliError {
  constructor(readonly keys: readonly string[]) {
    super(
      `Another device changed the same keys; nothing was saved: ${keys.map((k) => `"${k}"`).join(", ")}`,
      ExitCode.conflict,
    );
  }
}

export class LoginFailedError extends CliError {
  constructor(serverUrl: string, reason: string) {
    super(`Login at ${serverUrl} failed: ${reason}`);
  }
}
