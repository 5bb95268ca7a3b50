// The little a pod operation needs from the screen it works for. The React UI implements it
// over its navigation stack; tests implement it with scripted answers.

/** An opaque screen of the UI (what Cancel on the security key prompt leads to). */
export type ScreenRef = unknown;

/** Missing resources found by the pod structure test. */
export interface StructureTestResult {
  allExist: boolean;
  folders: string[];
  files: string[];
  folderNames: string[];
  fileNames: string[];
}

export interface SecurityKeyPromptRequest {
  title: string;
  message: string;
  fieldKey: string;
  fieldLabel: string;
  /** The field's own check: undefined when accepted, else the error text. */
  validate(value: string): string | undefined;
  /** Called with the typed key on submit; a throw keeps the prompt open. */
  submit(value: string): Promise<void>;
  /** The screen Cancel leads to. */
  child: ScreenRef;
}

export interface ConfirmRequest {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  /** Draw the confirm button as destructive (white on red). */
  destructive?: boolean;
}

/** A one-button dialog described for a screen that shows it later. */
export interface NoticeRequest {
  title: string;
  message: string;
  buttonLabel: string;
}

/** A key two edits of one file changed differently; `undefined` stands for "deleted" or "absent". */
export interface KeyConflict {
  key: string;
  base: string | undefined;
  mine: string | undefined;
  theirs: string | undefined;
}

/** Per conflicting key: keep this device's value ("mine") or take the stored one ("theirs"). */
export type ConflictChoice = "mine" | "theirs";

export interface ConflictRequest {
  /** The file's name, as the person knows it. */
  fileName: string;
  /** In the order the rows are shown. */
  conflicts: readonly KeyConflict[];
}

export interface ScreenContext {
  /** Whether the calling screen is still on display. */
  isShown(): boolean;
  /** Pushes the security key prompt as a full screen and waits until it is closed. */
  askSecurityKey(request: SecurityKeyPromptRequest): Promise<void>;
  /** Shows a two-button dialog; true when the user chose the confirm button. */
  confirm(request: ConfirmRequest): Promise<boolean>;
  /** Pushes the popup login screen for the server and waits until it is closed. */
  showLoginPopup(serverUrl: string): Promise<void>;
  /**
   * Pushes the initial set-up screen and waits until it is closed. `done`, when given, is the notice
   * the screen shows once set-up has run, in place of its usual follow-up screen.
   */
  showInitialSetup(result: StructureTestResult, done?: NoticeRequest): Promise<void>;
  /** A one-button dialog. */
  showNotice(title: string, message: string, buttonLabel?: string): Promise<void>;
  /**
   * Shows the keys another save changed differently, side by side, and gives a choice for every
   * one of them; undefined when the person cancels (nothing is saved then).
   */
  resolveConflicts(request: ConflictRequest): Promise<ReadonlyMap<string, ConflictChoice> | undefined>;
}
