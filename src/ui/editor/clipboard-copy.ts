// Copying a value out of the editor, and taking it off the clipboard again once it has served.

export const CLIPBOARD_CLEAR_MS = 30_000;

export interface ClipboardPort {
  writeText(text: string): Promise<void>;
  readText?(): Promise<string>;
}

export interface CopyOptions {
  /** How long the value may stay on the clipboard. */
  clearAfterMs?: number;
  setTimer?: (run: () => void, ms: number) => unknown;
}

/**
 * Writes the text to the clipboard and, after the delay, clears it if it still holds that text
 * (or cannot be read to tell: a secret left there is worse than an emptied clipboard).
 */
export async function copyWithAutoClear(
  clipboard: ClipboardPort,
  text: string,
  options: CopyOptions = {},
): Promise<void> {
  await clipboard.writeText(text);
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  setTimer(() => {
    void clearIfStill(clipboard, text);
  }, options.clearAfterMs ?? CLIPBOARD_CLEAR_MS);
}

async function clearIfStill(clipboard: ClipboardPort, text: string): Promise<void> {
  let current: string | undefined;
  try {
    current = await clipboard.readText?.();
  } catch {
    current = undefined;
  }
  if (current !== undefined && current !== text) return;
  try {
    await clipboard.writeText("");
  } catch {
    // The page lost the right to write (say, it is no longer focused): nothing more can be done.
  }
}

export function copiedMessage(clearAfterMs: number = CLIPBOARD_CLEAR_MS): string {
  return `Value copied. The clipboard will be cleared in ${Math.round(clearAfterMs / 1000)} s.`;
}
