/*
 * Runs TerminalScreen with scripted answers in place of a terminal, and covers the security key
 * prompt, confirmations and edit conflicts. One helper builds the screen and records its prompts
 * and notices, and another builds a key request that records what was submitted. Together they
 * show both what the person would see and whether a key got through. A refusal is checked by the
 * class or message of its error.
 */
import { describe, expect, it } from "vitest";
import type { SecurityKeyPromptRequest } from "../pod/screen.js";
import { ConfirmationNeededError, ConflictError, NoTerminalError, WrongSecurityKeyError } from "./errors.js";
import type { CliIo, Prompter } from "./terminal.js";
import { SECURITY_KEY_TRIES, TerminalScreen } from "./terminal-screen.js";

function screenWith(options: { answers?: string[]; supplied?: string; yes?: boolean; terminal?: boolean }) {
  const asked: string[] = [];
  const notices: string[] = [];
  // Copied because ask removes answers as it goes, which would otherwise empty the caller's array.
  const answers = [...(options.answers ?? [])];
  const prompter: Prompter = {
    ask: async (prompt) => {
      asked.push(prompt);
      // When the answers run out the prompt gets an empty line, the same as pressing Enter.
      return answers.shift() ?? "";
    },
    close: () => {},
  };
  const io: CliIo = {
    stdout: () => {},
    stderr: (t) => notices.push(t),
    stderrIsTty: false,
    stdinIsTty: false,
    readStdin: async () => "",
    // Only an explicit false takes the terminal away; leaving the option out gives the scripted
    // prompter.
    openPrompter: () => (options.terminal === false ? undefined : prompter),
  };
  const screen = new TerminalScreen({
    io,
    yes: options.yes ?? false,
    // Undefined here means no key was supplied, which sends the screen on to the prompt.
    securityKey: async () => options.supplied,
  });
  return { screen, asked, notices };
}

function keyRequest(right: string) {
  const submitted: string[] = [];
  const request: SecurityKeyPromptRequest = {
    title: "Security Key",
    message: "Please enter the security key",
    fieldKey: "security_key",
    fieldLabel: "Security Key",
    // Follows the screen's convention: undefined accepts the key, and a text is the problem to
    // show.
    validate: (v) => (v === right ? undefined : "Incorrect Security Key"),
    submit: async (v) => {
      submitted.push(v);
    },
    child: undefined,
  };
  return { request, submitted };
}

describe("the terminal screen", () => {
  it("asks for the security key again after a wrong one, without showing it", async () => {
    const { screen, asked, notices } = screenWith({ answers: ["wrong", "right"] });
    const { request, submitted } = keyRequest("right");
    await screen.askSecurityKey(request);
    expect(submitted).toEqual(["right"]);
    expect(asked).toEqual(["Security Key: ", "Security Key: "]);
    // One notice for one wrong key: the problem text is shown between tries, and the accepted
    // second key adds nothing.
    expect(notices.join("")).toBe("Incorrect Security Key\n");
  });

  it("gives up after the last try, and at once on a wrong supplied key", async () => {
    // Fills exactly as many wrong answers as there are tries, so the test follows the constant if
    // it changes.
    const typed = screenWith({ answers: Array(SECURITY_KEY_TRIES).fill("wrong") });
    await expect(typed.screen.askSecurityKey(keyRequest("right").request)).rejects.toBeInstanceOf(
      WrongSecurityKeyError,
    );
    const supplied = screenWith({ supplied: "wrong" });
    const { request, submitted } = keyRequest("right");
    await expect(supplied.screen.askSecurityKey(request)).rejects.toBeInstanceOf(WrongSecurityKeyError);
    // A supplied key is not tried again and does not fall back to the prompt, since asking the
    // same source would give the same wrong key. Hence nothing was submitted and nothing was
    // asked.
    expect([submitted, supplied.asked]).toEqual([[], []]);
  });

  it("takes a supplied key without a terminal, and refuses to prompt without one", async () => {
    const { screen } = screenWith({ supplied: "right", terminal: false });
    const { request, submitted } = keyRequest("right");
    await screen.askSecurityKey(request);
    expect(submitted).toEqual(["right"]);
    const bare = screenWith({ terminal: false });
    // The request can be used again here because the screen refuses before it validates or submits
    // anything.
    await expect(bare.screen.askSecurityKey(request)).rejects.toBeInstanceOf(NoTerminalError);
  });

  // The last column is either the answer confirm resolves with or the error class it rejects with.
  // Only "y" or "yes" in any case counts as agreement, so "sure" gives false, and --yes is looked
  // at before the terminal.
  it.each<[string, Parameters<typeof screenWith>[0], boolean | typeof ConfirmationNeededError]>([
    ["yes typed", { answers: ["Y"] }, true],
    ["nothing typed", { answers: [""] }, false],
    ["another word", { answers: ["sure"] }, false],
    ["--yes without a terminal", { yes: true, terminal: false }, true],
    ["no terminal", { terminal: false }, ConfirmationNeededError],
  ])("confirms with %s", async (_name, options, expected) => {
    const { screen } = screenWith(options);
    const answer = screen.confirm({ message: "Go?" });
    if (typeof expected === "boolean") await expect(answer).resolves.toBe(expected);
    else await expect(answer).rejects.toBeInstanceOf(expected);
  });

  it("stops with the conflicting keys instead of choosing for the person", async () => {
    const { screen } = screenWith({});
    const conflicts = [{ key: "a" }, { key: "b" }];
    // The expected message is built from ConflictError itself, so the test pins the keys and their
    // order but not the wording.
    await expect(screen.resolveConflicts({ conflicts })).rejects.toThrow(
      new ConflictError(["a", "b"]).message,
    );
  });
});
