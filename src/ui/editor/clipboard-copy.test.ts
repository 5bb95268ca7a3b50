/*
 * Runs the copy against a clipboard kept in memory and a timer that is captured rather than
 * started, so the clearing can be fired by hand. Each case then looks at the text left on the fake
 * clipboard: emptied, or kept because something else was copied in between.
 */
import { describe, expect, it, vi } from "vitest";
import { CLIPBOARD_CLEAR_MS, copyWithAutoClear } from "./clipboard-copy.js";

function fakeClipboard(readable = true) {
  let text = "";
  return {
    get text() {
      return text;
    },
    writeText: vi.fn(async (t: string) => {
      text = t;
    }),
    readText: readable
      ? vi.fn(async () => text)
      : vi.fn(async () => {
          throw new DOMException("Read permission denied.", "NotAllowedError");
        }),
    /** Another program copies something. */
    copyElsewhere(t: string) {
      text = t;
    },
  };
}

async function copyAndWait(clipboard: ReturnType<typeof fakeClipboard>, between?: () => void) {
  const timers: Array<{ run: () => void; ms: number }> = [];
  await copyWithAutoClear(clipboard, "s3cret", { setTimer: (run, ms) => timers.push({ run, ms }) });
  expect(clipboard.text).toBe("s3cret");
  expect(timers.map((t) => t.ms)).toEqual([CLIPBOARD_CLEAR_MS]);
  between?.();
  timers[0]!.run();
  await vi.waitFor(() => expect(clipboard.readText).toHaveBeenCalled());
  // The clearing is not awaited by the timer callback, so no promise tells when it is done. Seeing
  // readText called only proves it began; one turn of the event loop lets its remaining promise
  // steps, the write included, finish.
  await new Promise((r) => setTimeout(r, 0));
}

describe("copyWithAutoClear", () => {
  it("clears the clipboard after 30 s when it still holds the value", async () => {
    const clipboard = fakeClipboard();
    await copyAndWait(clipboard);
    expect(clipboard.text).toBe("");
  });

  it("leaves what the person copied since then alone", async () => {
    const clipboard = fakeClipboard();
    await copyAndWait(clipboard, () => clipboard.copyElsewhere("a link"));
    expect(clipboard.text).toBe("a link");
  });

  it("clears it when the clipboard cannot be read to tell", async () => {
    const clipboard = fakeClipboard(false);
    await copyAndWait(clipboard);
    expect(clipboard.text).toBe("");
  });
});
