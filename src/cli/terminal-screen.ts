// The screen interface of the core, drawn on a terminal: prompts on the controlling terminal,
// notices on standard error, and a refusal instead of a prompt when there is no terminal.
import { initPod } from "../pod/init/index.js";
import type {
  ConfirmRequest,
  NoticeRequest,
  ScreenContext,
  SecurityKeyPromptRequest,
  StructureTestResult,
} from "../pod/screen.js";
import {
  CliError,
  ConfirmationNeededError,
  ConflictError,
  NoTerminalError,
  NotLoggedInCliError,
  WrongSecurityKeyError,
} from "./errors.js";
import type { SuppliedSecurityKey } from "./security-key-source.js";
import type { CliIo, Prompter } from "./terminal.js";

/** The first score of the strength estimate that counts as strong. */
const GOOD_KEY_SCORE = 3;

/** Tries a person gets at the security key prompt before the command gives up. */
export const SECURITY_KEY_TRIES = 3;

export interface TerminalScreenOptions {
  io: CliIo;
  /** --yes: every confirmation is answered yes. */
  yes: boolean;
  securityKey: SuppliedSecurityKey;
}

export class TerminalScreen implements ScreenContext {
  private prompter: Prompter | undefined | null = null;

  constructor(private readonly options: TerminalScreenOptions) {}

  /** The controlling terminal, opened on first use. */
  terminal(): Prompter | undefined {
    if (this.prompter === null) this.prompter = this.options.io.openPrompter();
    return this.prompter;
  }

  close(): void {
    this.prompter?.close();
    this.prompter = null;
  }

  notice(line: string): void {
    this.options.io.stderr(`${line}\n`);
  }

  isShown(): boolean {
    return true;
  }

  async askSecurityKey(request: SecurityKeyPromptRequest): Promise<void> {
    const supplied = await this.options.securityKey();
    if (supplied !== undefined) {
      if (request.validate(supplied) !== undefined) throw new WrongSecurityKeyError();
      await request.submit(supplied);
      return;
    }
    const terminal = this.terminal();
    if (!terminal) throw new NoTerminalError("the security key");
    for (let attempt = 1; attempt <= SECURITY_KEY_TRIES; attempt++) {
      const typed = await terminal.ask(`${request.fieldLabel}: `, { secret: true });
      const problem = request.validate(typed);
      if (problem === undefined) {
        await request.submit(typed);
        return;
      }
      if (attempt < SECURITY_KEY_TRIES) this.notice(problem);
    }
    throw new WrongSecurityKeyError();
  }

  /** A y/N question; --yes answers it, and without a terminal it cannot be answered at all. */
  async confirm(request: Pick<ConfirmRequest, "message">): Promise<boolean> {
    if (this.options.yes) return true;
    const terminal = this.terminal();
    if (!terminal) throw new ConfirmationNeededError();
    const answer = await terminal.ask(`${request.message} [y/N] `, { secret: false });
    return /^y(es)?$/i.test(answer.trim());
  }

  async showLoginPopup(_serverUrl: string): Promise<void> {
    throw new NotLoggedInCliError();
  }

  /** Sets the pod up as the set-up screen does: a new security key, typed twice, and a yes. */
  async showInitialSetup(result: StructureTestResult, done?: NoticeRequest): Promise<void> {
    const missing = [...result.folderNames.map((f) => `${f}/`), ...result.fileNames];
    this.notice(`Your pod is not set up for Quillet yet. Missing: ${missing.join(", ")}`);
    const securityKey = await this.newSecurityKey();
    await this.warnIfGuessable(securityKey);
    const agreed = await this.confirm({
      message:
        "Quillet will create these resources and a random public/private key pair for sharing. Go ahead?",
    });
    if (!agreed) throw new CliError("The pod was not set up");
    await initPod(securityKey, { dirUrls: result.folders, fileUrls: result.files });
    if (done) this.notice(done.message);
  }

  async showNotice(title: string, message: string): Promise<void> {
    this.notice(`${title}: ${message}`);
  }

  /** Edits of the same keys that cannot be merged are never settled at a terminal: the command stops. */
  async resolveConflicts(request: { conflicts: readonly { key: string }[] }): Promise<undefined> {
    throw new ConflictError(request.conflicts.map((c) => c.key));
  }

  // As the set-up screen's meter does: a weak key is allowed, but the person is told why it matters.
  private async warnIfGuessable(securityKey: string): Promise<void> {
    const { keyStrength } = await import("../ui/setup/key-strength.js");
    const { score, warning } = keyStrength(securityKey);
    if (score >= GOOD_KEY_SCORE) return;
    this.notice(
      `Warning: this security key is easy to guess${warning ? ` (${warning})` : ""}. Anyone who can read your key files can try guesses offline; a long phrase of unrelated words is much safer.`,
    );
  }

  private async newSecurityKey(): Promise<string> {
    const supplied = await this.options.securityKey();
    if (supplied !== undefined) {
      if (supplied.trim() === "") throw new CliError("The new security key is empty");
      return supplied;
    }
    const terminal = this.terminal();
    if (!terminal) throw new NoTerminalError("a new security key");
    for (;;) {
      const first = await terminal.ask("New security key: ", { secret: true });
      if (first.trim() === "") {
        this.notice("The security key must not be empty");
        continue;
      }
      const second = await terminal.ask("Retype the security key: ", { secret: true });
      if (first === second) return first;
      this.notice("Security keys do not match");
    }
  }
}
