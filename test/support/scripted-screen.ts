// A ScreenContext for tests: every interaction is answered from a script and recorded, so a test
// can say what the user would type or press and check what was asked.
import type {
  ConfirmRequest,
  ConflictChoice,
  ConflictRequest,
  NoticeRequest,
  ScreenContext,
  ScreenRef,
  SecurityKeyPromptRequest,
  StructureTestResult,
} from "../../src/pod/screen.js";

export type Interaction =
  | {
      kind: "askSecurityKey";
      request: SecurityKeyPromptRequest;
      typed: string[];
      validations: (string | undefined)[];
    }
  | { kind: "confirm"; request: ConfirmRequest; answer: boolean }
  | { kind: "showLoginPopup"; serverUrl: string }
  | { kind: "showInitialSetup"; result: StructureTestResult; done?: NoticeRequest }
  | { kind: "showNotice"; title: string; message: string; buttonLabel?: string }
  | {
      kind: "resolveConflicts";
      request: ConflictRequest;
      answer: ReadonlyMap<string, ConflictChoice> | undefined;
    };

/**
 * An answer to the conflict dialog: one side for every key, a side per key (keys left out keep
 * "mine"), a function of the request, or "cancel".
 */
export type ConflictAnswer =
  | ConflictChoice
  | Record<string, ConflictChoice>
  | "cancel"
  | ((request: ConflictRequest) => ReadonlyMap<string, ConflictChoice> | undefined);

export interface ScriptedScreenOptions {
  /**
   * What the user types into the security key prompt, in order. Each entry goes through the
   * field's check first, as the form does; only keys the check accepts are submitted. The prompt
   * closes at the first submit that succeeds. When the list runs out, the prompt is cancelled: the
   * `child` screen is shown and the operation that asked keeps waiting, as it would for a person.
   */
  securityKeys?: string[];
  /** Answers to confirmation dialogs, in order; when they run out the dialog is dismissed (false). */
  confirms?: boolean[];
  /** Answers to conflict dialogs, in order; when they run out the dialog is cancelled. */
  conflicts?: ConflictAnswer[];
  /** Run when the login popup is shown (for example, log in over HTTP). */
  onLoginPopup?: (serverUrl: string) => Promise<void>;
  /** Run when the initial set-up screen is shown. */
  onInitialSetup?: (result: StructureTestResult) => Promise<void>;
}

export class ScriptedScreen implements ScreenContext {
  readonly log: Interaction[] = [];
  /** Screens pushed by Cancel on the security key prompt. */
  readonly cancelledTo: ScreenRef[] = [];
  shown = true;
  private readonly securityKeys: string[];
  private readonly confirms: boolean[];
  private readonly conflicts: ConflictAnswer[];

  constructor(private readonly options: ScriptedScreenOptions = {}) {
    this.securityKeys = [...(options.securityKeys ?? [])];
    this.confirms = [...(options.confirms ?? [])];
    this.conflicts = [...(options.conflicts ?? [])];
  }

  isShown(): boolean {
    return this.shown;
  }

  /** The interactions of one kind, oldest first. */
  of<K extends Interaction["kind"]>(kind: K): Extract<Interaction, { kind: K }>[] {
    return this.log.filter((i): i is Extract<Interaction, { kind: K }> => i.kind === kind);
  }

  async askSecurityKey(request: SecurityKeyPromptRequest): Promise<void> {
    const entry: Interaction = { kind: "askSecurityKey", request, typed: [], validations: [] };
    this.log.push(entry);
    for (;;) {
      const value = this.securityKeys.shift();
      if (value === undefined) {
        this.cancelledTo.push(request.child);
        // Cancel: the asking operation waits for a prompt that never closes.
        return new Promise<void>(() => {});
      }
      entry.typed.push(value);
      const error = value.trim() === "" ? "This field cannot be empty." : request.validate(value);
      entry.validations.push(error);
      if (error !== undefined) continue;
      try {
        await request.submit(value);
        return;
      } catch {
        // The prompt stays open for the next try.
      }
    }
  }

  async confirm(request: ConfirmRequest): Promise<boolean> {
    const answer = this.confirms.shift() ?? false;
    this.log.push({ kind: "confirm", request, answer });
    return answer;
  }

  async showLoginPopup(serverUrl: string): Promise<void> {
    this.log.push({ kind: "showLoginPopup", serverUrl });
    await this.options.onLoginPopup?.(serverUrl);
  }

  async showInitialSetup(result: StructureTestResult, done?: NoticeRequest): Promise<void> {
    this.log.push(done ? { kind: "showInitialSetup", result, done } : { kind: "showInitialSetup", result });
    await this.options.onInitialSetup?.(result);
  }

  async showNotice(title: string, message: string, buttonLabel?: string): Promise<void> {
    const entry: Interaction = { kind: "showNotice", title, message };
    if (buttonLabel !== undefined) entry.buttonLabel = buttonLabel;
    this.log.push(entry);
  }

  async resolveConflicts(request: ConflictRequest): Promise<ReadonlyMap<string, ConflictChoice> | undefined> {
    const script = this.conflicts.shift() ?? "cancel";
    let answer: ReadonlyMap<string, ConflictChoice> | undefined;
    if (typeof script === "function") answer = script(request);
    else if (script === "cancel") answer = undefined;
    else if (typeof script === "string") answer = new Map(request.conflicts.map((c) => [c.key, script]));
    else answer = new Map(request.conflicts.map((c) => [c.key, script[c.key] ?? "mine"]));
    this.log.push({ kind: "resolveConflicts", request, answer });
    return answer;
  }
}
