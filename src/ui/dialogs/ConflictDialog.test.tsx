/*
 * Drives the conflict dialog as a screen would, through `resolveConflicts`, and checks both what
 * it shows and what the returned promise resolves to. Each test opens a fresh dialog with the same
 * three conflicts, presses buttons in it, and then awaits the answer: a map with a side for every
 * key, or undefined after Cancel.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { ConflictChoice, ConflictRequest } from "../../pod/screen.js";
import { probe } from "../testing/Probe.js";
import { renderScreen } from "../testing/scripted.js";

/**
 * One conflict of each sort: a value changed on both sides, a key deleted here but changed there,
 * and a key with no base value that both sides added. The line break in "note" checks that a value
 * of several lines is shown whole.
 */
const request: ConflictRequest = {
  fileName: "key-value.ttl",
  conflicts: [
    { key: "colour", base: "blue", mine: "green", theirs: "red" },
    { key: "count", base: "1", mine: undefined, theirs: "2" },
    { key: "note", base: undefined, mine: "two\nlines", theirs: "other" },
  ],
};

/**
 * Opens the dialog and hands back its pending answer. The request is made inside `act`, so the
 * dialog is already drawn when it is looked up on the next line.
 */
function ask() {
  const p = probe();
  renderScreen(p.element());
  let answer: Promise<ReadonlyMap<string, ConflictChoice> | undefined> | undefined;
  act(() => {
    answer = p.route.screen.resolveConflicts(request);
  });
  const dialog = screen.getByRole("dialog", { name: "Changed on another device" });
  return { dialog, answer: () => answer!, user: userEvent.setup() };
}

/**
 * Rows are found by their label, which is the key itself.
 */
const row = (dialog: HTMLElement, key: string) => within(dialog).getByRole("row", { name: key });
const gone = () => waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());

describe("the conflict dialog", { timeout: 20_000 }, () => {
  it("shows key, mine and theirs side by side, a deletion as such, and saves only once every key is chosen", async () => {
    const { dialog, answer, user } = ask();
    expect(dialog).toHaveTextContent(
      '"key-value.ttl" was saved meanwhile with other values for these 3 keys',
    );
    // The first three cells leave out the column of choice buttons; the heading row is compared
    // along with the others.
    expect(
      within(dialog)
        .getAllByRole("row")
        .map((r) => [...r.querySelectorAll("td, th")].slice(0, 3).map((c) => c.textContent)),
    ).toEqual([
      ["Key", "Mine", "Theirs"],
      ["colour", "green", "red"],
      ["count", "(deleted)", "2"],
      ["note", "two\nlines", "other"],
    ]);
    const save = within(dialog).getByRole("button", { name: "Save" });
    expect(save).toBeDisabled();
    await user.click(within(row(dialog, "colour")).getByRole("button", { name: "Take theirs" }));
    await user.click(within(row(dialog, "count")).getByRole("button", { name: "Keep mine" }));
    // Two of the three keys are chosen by now, which is not yet enough.
    expect(save).toBeDisabled();
    await user.click(within(row(dialog, "note")).getByRole("button", { name: "Take theirs" }));
    // A second thought on one key.
    await user.click(within(row(dialog, "colour")).getByRole("button", { name: "Keep mine" }));
    await user.click(save);
    await expect(answer()).resolves.toEqual(
      new Map([
        ["colour", "mine"],
        ["count", "mine"],
        ["note", "theirs"],
      ]),
    );
    await gone();
  });

  it.each([
    ["Keep all mine", "mine"],
    ["Take all theirs", "theirs"],
  ] as const)("%s chooses one side for every key", async (button, side) => {
    const { dialog, answer, user } = ask();
    await user.click(within(dialog).getByRole("button", { name: button }));
    // The "count" row stands for the rest on screen; the answer below covers every key.
    expect(within(row(dialog, "count")).getByRole("button", { name: "Take theirs" })).toHaveAttribute(
      "aria-pressed",
      side === "theirs" ? "true" : "false",
    );
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    await expect(answer()).resolves.toEqual(new Map(request.conflicts.map((c) => [c.key, side])));
  });

  it("Cancel answers nothing", async () => {
    const { dialog, answer, user } = ask();
    // A choice is made first, to show that Cancel drops it instead of answering with part of the
    // map.
    await user.click(within(row(dialog, "colour")).getByRole("button", { name: "Take theirs" }));
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await expect(answer()).resolves.toBeUndefined();
    await gone();
  });
});
