// One line typed at a terminal in raw mode, so a secret can be read without echo and Ctrl-C
// ends the prompt instead of leaving the terminal in raw mode.
import { InterruptedError } from "./errors.js";

export interface LineInput {
  on(event: "data", listener: (chunk: Buffer | string) => void): unknown;
  off(event: "data", listener: (chunk: Buffer | string) => void): unknown;
  resume(): unknown;
  pause(): unknown;
  setRawMode?(mode: boolean): unknown;
  isTTY?: boolean;
}

export interface LineOutput {
  write(text: string): unknown;
}

export interface ReadLineOptions {
  /** Show what is typed (a y/N answer) or nothing at all (a secret). */
  echo: boolean;
}

/** Resolves with the line without its end; rejects with `InterruptedError` on Ctrl-C or Ctrl-D. */
export function readLine(
  input: LineInput,
  output: LineOutput,
  prompt: string,
  options: ReadLineOptions,
): Promise<string> {
  // Echo goes off before the prompt shows, so nothing typed in answer to it is ever echoed.
  input.setRawMode?.(true);
  output.write(prompt);
  return new Promise((resolve, reject) => {
    let line = "";
    const finish = (error?: Error) => {
      input.off("data", onData);
      input.setRawMode?.(false);
      input.pause();
      output.write("\n");
      if (error) reject(error);
      else resolve(line);
    };
    // Inside an escape sequence (arrow keys and the like): "\u001b", then "[" or "O", then up to a
    // final character from "@" to "~".
    let inEscape: "start" | "body" | undefined;
    const onData = (chunk: Buffer | string) => {
      for (const c of typeof chunk === "string" ? chunk : chunk.toString("utf8")) {
        if (inEscape === "start") {
          inEscape = c === "[" || c === "O" ? "body" : undefined;
          continue;
        }
        if (inEscape === "body") {
          if (c >= "@" && c <= "~") inEscape = undefined;
          continue;
        }
        if (c === "\u001b") {
          inEscape = "start";
          continue;
        }
        if (c === "\r" || c === "\n") return finish();
        if (c === "\u0003" || (c === "\u0004" && line === "")) return finish(new InterruptedError());
        if (c === "\u007f" || c === "\b") {
          const chars = [...line];
          if (chars.length > 0) {
            chars.pop();
            line = chars.join("");
            if (options.echo) output.write("\b \b");
          }
          continue;
        }
        // Other control characters are not part of a line.
        if (c < " ") continue;
        line += c;
        if (options.echo) output.write(c);
      }
    };
    input.on("data", onData);
    input.resume();
  });
}
