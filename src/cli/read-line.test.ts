/*
 * Runs readLine on an in-memory stream standing in for a terminal. The tests check the line it
 * resolves with, the text it writes back, and that raw mode is switched on and then off again
 * whether the read succeeds or is interrupted.
 */
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { InterruptedError } from "./errors.js";
import { readLine } from "./read-line.js";

function terminal() {
  const input = Object.assign(new PassThrough(), {
    raw: [] as boolean[],
    // Records the switches in order, so [true, false] proves raw mode was entered once and left
    // once.
    setRawMode(mode: boolean) {
      input.raw.push(mode);
    },
  });
  let shown = "";
  const output = {
    write: (text: string) => {
      shown += text;
    },
  };
  return { input, output, shown: () => shown };
}

describe("reading a line at the terminal", () => {
  it.each<[string, string[], string]>([
    ["a line ended by Enter", ["sec", "ret\r"], "secret"],
    ["a pasted line with its newline", ["pasted\nrest"], "pasted"],
    ["backspace over a character beyond the BMP", ["a🌍\u007fb\r"], "ab"],
    ["the arrow keys' escape sequences left out", ["a\u001b[D", "\u001b[1;5Cb\u001bOA\r"], "ab"],
  ])("reads %s", async (_name, chunks, line) => {
    const t = terminal();
    const read = readLine(t.input, t.output, "Key: ", { echo: false });
    // Chunks are written separately because the line has to survive from one data event to the
    // next: "sec" and then "ret\r" give "secret".
    for (const c of chunks) t.input.write(c);
    await expect(read).resolves.toBe(line);
    expect(t.input.raw).toEqual([true, false]);
  });

  it("shows nothing of a secret and echoes an answer", async () => {
    const hidden = terminal();
    const secret = readLine(hidden.input, hidden.output, "Key: ", { echo: false });
    hidden.input.write("hunter2\r");
    await secret;
    expect(hidden.shown()).toBe("Key: \n");
    const shown = terminal();
    const answer = readLine(shown.input, shown.output, "Go? ", { echo: true });
    shown.input.write("yx\u007fes\r");
    await expect(answer).resolves.toBe("yes");
    // Erasing the x echoes "\b \b": step back, overwrite with a space, step back again. The last
    // newline is written when the read finishes, not echoed from the typed "\r".
    expect(shown.shown()).toBe("Go? yx\b \bes\n");
  });

  it.each([
    ["Ctrl-C", "abc\u0003"],
    ["Ctrl-D on an empty line", "\u0004"],
  ])("gives up on %s and leaves raw mode", async (_name, typed) => {
    const t = terminal();
    const read = readLine(t.input, t.output, "Key: ", { echo: false });
    // Ctrl-C rejects even with "abc" already typed, while Ctrl-D does so only because the line is
    // still empty.
    t.input.write(typed);
    await expect(read).rejects.toBeInstanceOf(InterruptedError);
    expect(t.input.raw).toEqual([true, false]);
  });
});
