/*
 * Exercises the key-value editor as a user would, with scripted services standing behind it. A
 * test opens the editor on some pairs, edits cells found by their accessible names, presses Save
 * and then reads the notice, the state of the Save button and the arguments savePairs received.
 * Tests about what happens during a save hold it open with a deferred promise and settle it later.
 * Since the outcome of a save is reported in a notice, most flows close that notice before going
 * on to the next step.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { checkKeyIriSafe, type Pair } from "../../app/kv-document.js";
import type { PairsSave } from "../../app/save-pairs.js";
import {
  MissingKeyRecordError,
  NotOverwritingError,
  UnknownAclStatusError,
  UnknownFileStatusError,
} from "../../pod/data/errors.js";
import type { FileBase } from "../../pod/data/file-base.js";
import { CreateResourceError } from "../../pod/rest/errors.js";
import { deferred, renderScreen, scriptedServices } from "../testing/scripted.js";
import { KeyValueEditor } from "./KeyValueEditor.js";

const child = <p>child</p>;
const url = "https://pod.example/alice/quillet/data/key-value.ttl";
const opened: FileBase = { url, exists: true, etag: '"1"', stored: "stored text" };
/**
 * Builds the answer of a successful save, with the stored pairs serving both as the result and as
 * the next base. Extract narrows the return type to the "saved" branch, which lets a test read
 * .base without checking the kind first. An etag of '"2"' gives the stored text 'stored "2"', so
 * bases from different saves can be told apart.
 */
const savedAs = (pairs: Pair[], etag: string): Extract<PairsSave, { kind: "saved" }> => ({
  kind: "saved",
  pairs,
  base: { pairs, file: { url, exists: true, etag, stored: `stored ${etag}` } },
  merged: false,
});

/**
 * Leaving pairs out opens the editor with an empty table, as the empty-key test does. The file
 * base is the same opened version whichever pairs are given.
 */
function openEditor(pairs?: Array<{ key: string; value: string }>, services = scriptedServices()) {
  const view = renderScreen(
    <KeyValueEditor
      title="Key Value Pair Editor"
      fileName="key-value.ttl"
      child={child}
      keyValuePairs={pairs}
      file={opened}
    />,
    services,
  );
  return { ...view, user: userEvent.setup() };
}

const saveButton = () => screen.getByRole("button", { name: "Save" });
const keyCells = () => screen.getAllByRole("textbox", { name: "Key" });
const valueCells = () => screen.getAllByRole("textbox", { name: "Value" });

/**
 * Closes the notice and waits until no dialog is left, so that the next step does not find the old
 * one. A string given to toHaveTextContent matches as a substring, so callers may pass just the
 * telling part of a message.
 */
async function closeNotice(user: ReturnType<typeof userEvent.setup>, text: string) {
  const dialog = await screen.findByRole("dialog", { name: "Notice" });
  expect(dialog).toHaveTextContent(text);
  await user.click(within(dialog).getByRole("button", { name: "OK" }));
  await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
}

/** An editor on one pair whose value was changed to "12", its save started and held until `written` settles. */
async function startHeldSave() {
  // Typing appends to the cell, which turns "1" into "12". Waiting for the savePairs call matters:
  // without it a test could press Share or Logout before the save has begun and would not be
  // testing the overlap.
  const written = deferred<PairsSave>();
  const services = scriptedServices({ savePairs: vi.fn(() => written.promise) });
  const { user } = openEditor([{ key: "a", value: "1" }], services);
  await user.type(valueCells()[0]!, "2");
  await user.click(saveButton());
  await waitFor(() => expect(services.savePairs).toHaveBeenCalledTimes(1));
  return { written, services, user };
}

describe("KeyValueEditor", { timeout: 20_000 }, () => {
  it("shows the app bar's buttons with their tooltips, save disabled until a change", async () => {
    const { user } = openEditor([{ key: "a", value: "1" }]);
    expect(screen.getByRole("heading", { name: "Key Value Pair Editor" })).toBeInTheDocument();
    // Takes the first nine buttons in document order, which are the app bar's; the buttons of the
    // table come after them. Adding or moving a bar button means changing this list.
    expect(
      screen
        .getAllByRole("button")
        .slice(0, 9)
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual([
      "Add a new row",
      "Save",
      "Share",
      "Shared with me",
      "Logout",
      "About",
      "Import",
      "Export",
      "Settings",
    ]);
    expect(saveButton()).toBeDisabled();
    await user.hover(screen.getByRole("button", { name: "Share" }));
    expect(await screen.findByRole("tooltip")).toHaveTextContent("Configure your Solid Pod sharing.");
    expect(screen.getAllByRole("columnheader").map((h) => h.textContent)).toEqual([
      "Key",
      "Value",
      "Actions",
    ]);
  });

  it("refuses an empty key: an added row alone does not enable save, a value does, and the notice names it", async () => {
    const services = scriptedServices();
    const { user } = openEditor(undefined, services);
    await user.click(screen.getByRole("button", { name: "Add a new row" }));
    expect(keyCells()).toHaveLength(1);
    // An untouched blank row is not yet an edit worth saving; typing into one of its cells is.
    expect(saveButton()).toBeDisabled();
    await user.type(valueCells()[0]!, "x");
    expect(saveButton()).toBeEnabled();
    await user.click(saveButton());
    await closeNotice(user, 'Invalide key: ""');
    expect(services.savePairs).not.toHaveBeenCalled();
    // A refusal must leave the editor modified with its rows intact, so the user can correct the
    // key and press Save again.
    expect(saveButton()).toBeEnabled();
    expect(valueCells()[0]).toHaveValue("x");
  });

  // In the first case the keys differ as typed but are equal once trimmed, so " name " collides
  // with "name". In the second the blank lies inside the key, where trimming does not remove it.
  it.each([
    [
      [
        { key: "name", value: "1" },
        { key: " name ", value: "2" },
      ],
      'Duplicate key: "name"',
    ],
    [[{ key: "first name", value: "Ann" }], 'Invalided key: Whitespace found in key "first name"'],
  ])("refuses %j with its message and writes nothing", async (pairs, message) => {
    const services = scriptedServices();
    const { user } = openEditor(pairs, services);
    // The edit has nothing to do with the refusal; it is needed because Save is disabled on
    // unmodified rows.
    await user.type(valueCells()[0]!, "!");
    await user.click(saveButton());
    await closeNotice(user, message);
    expect(services.savePairs).not.toHaveBeenCalled();
  });

  it("refuses a key that cannot stand in an IRI with the core's message", async () => {
    const services = scriptedServices({
      // Puts the core's real check in place of the scripted one, so the notice carries the message
      // that the core itself produces.
      keyCheck: async () => checkKeyIriSafe,
    });
    const { user } = openEditor([{ key: "a>b", value: "1" }], services);
    await user.type(valueCells()[0]!, "2");
    await user.click(saveButton());
    await closeNotice(user, 'Invalid key: the character > is not allowed in key "a>b"');
  });

  it("saves the trimmed pairs from the opened file, shows the progress, reports the row count and turns save off", async () => {
    const written = deferred<PairsSave>();
    const services = scriptedServices({ savePairs: vi.fn(() => written.promise) });
    const { user } = openEditor(
      [
        { key: "a", value: "1" },
        { key: "b", value: "2" },
      ],
      services,
    );
    await user.click(screen.getByRole("button", { name: "Add a new row" }));
    // Keys are trimmed and values are not: "  c  " is saved as "c", while " three " keeps its
    // blanks, as the expected pairs below show.
    await user.type(keyCells()[2]!, "  c  ");
    await user.type(valueCells()[2]!, " three ");
    await user.click(saveButton());
    expect(await screen.findByText("Saving in Progress")).toBeInTheDocument();
    const saving = [
      { key: "a", value: "1" },
      { key: "b", value: "2" },
      { key: "c", value: " three " },
    ];
    await waitFor(() => expect(services.savePairs).toHaveBeenCalled());
    const [fileName, pairs, base, ctx, passedChild] = vi.mocked(services.savePairs).mock.calls[0]!;
    expect([fileName, pairs, passedChild]).toEqual(["key-value.ttl", saving, child]);
    // The base holds the pairs as they were opened, without the added row. A merge needs that
    // untouched starting point to tell this device's edits from another device's, so passing the
    // edited pairs here would hide the changes.
    expect(base).toEqual({
      pairs: [
        { key: "a", value: "1" },
        { key: "b", value: "2" },
      ],
      file: opened,
    });
    expect(ctx.isShown()).toBe(true);
    // Settling inside act lets the editor handle the result, and React render it, before the
    // notice is looked for.
    await act(async () => written.resolve(savedAs(saving, '"2"')));
    await closeNotice(user, 'Successfully saved 3 key-value pairs to "key-value.ttl" in PODs');
    expect(screen.queryByText("Saving in Progress")).not.toBeInTheDocument();
    expect(saveButton()).toBeDisabled();

    // The next save starts from what this one stored.
    await user.type(valueCells()[0]!, "!");
    await user.click(saveButton());
    await waitFor(() => expect(services.savePairs).toHaveBeenCalledTimes(2));
    // After a save the base moves to what that save returned, version "2" with three pairs. If it
    // stayed at the opened version, the editor's own previous save would look like somebody else's
    // change.
    expect(vi.mocked(services.savePairs).mock.calls[1]![2]).toEqual(savedAs(saving, '"2"').base);
  });

  it("shows what a merge with another device's save stored, and counts its pairs", async () => {
    const merged = [
      { key: "a", value: "mine" },
      { key: "theirs", value: "added elsewhere" },
    ];
    // The save returns more than the editor sent: one pair goes in, and two come back because the
    // other device had added "theirs".
    const services = scriptedServices({
      savePairs: vi.fn(async () => ({ ...savedAs(merged, '"3"'), merged: true })),
    });
    const { user } = openEditor([{ key: "a", value: "1" }], services);
    await user.clear(valueCells()[0]!);
    await user.type(valueCells()[0]!, "mine");
    await user.click(saveButton());
    await closeNotice(user, 'Successfully saved 2 key-value pairs to "key-value.ttl" in PODs');
    // The table takes over the returned pairs instead of keeping the rows as typed, and the notice
    // counts those returned pairs, hence 2 and not 1.
    expect(keyCells().map((c) => (c as HTMLInputElement).value)).toEqual(["a", "theirs"]);
    expect(valueCells().map((c) => (c as HTMLInputElement).value)).toEqual(["mine", "added elsewhere"]);
    expect(saveButton()).toBeDisabled();
  });

  it("keeps the edits unsaved when the conflict dialog is cancelled, and says so", async () => {
    const services = scriptedServices({ savePairs: vi.fn(async () => ({ kind: "cancelled" as const })) });
    const { user } = openEditor([{ key: "a", value: "1" }], services);
    await user.type(valueCells()[0]!, "2");
    await user.click(saveButton());
    await closeNotice(
      user,
      'Not saved: "key-value.ttl" was changed on another device. Your edits are still here; save again to merge them.',
    );
    // Cancelling is not an error, but nothing was stored, so the edit "12" and the enabled Save
    // button must both survive.
    expect(valueCells()[0]).toHaveValue("12");
    expect(saveButton()).toBeEnabled();
    // Saving again starts from the same base, so the same conflicts are asked again.
    await user.click(saveButton());
    await closeNotice(user, "Not saved");
    // Collects the third argument, the base, of both calls. A cancelled save must not advance it,
    // or the second attempt would skip the conflicts the user has not settled.
    const bases = vi.mocked(services.savePairs).mock.calls.map((c) => c[2]);
    expect(bases[1]).toEqual(bases[0]);
  });

  const relativePath = "quillet/data/key-value.ttl";
  // Each case gives a name, the error savePairs throws and a part of the notice expected for it.
  // The wording differs by kind: some add that the changes are still here, and the last one starts
  // with "Saved", because there the data was written and just the access control step after it is
  // in doubt.
  it.each<[string, Error, string]>([
    [
      "the overwrite declined",
      new NotOverwritingError(relativePath),
      `"key-value.ttl" was not saved: Not overwriting file "${relativePath}", writePod() aborted. Your changes are still here; you can save again.`,
    ],
    [
      "a key record missing",
      new MissingKeyRecordError(relativePath),
      `"key-value.ttl" was not saved: The data file "${relativePath}" is encrypted, but its key cannot be found`,
    ],
    [
      "an unknown file status",
      new UnknownFileStatusError(relativePath, "writePod"),
      `was not saved: Unable to determine if file "${relativePath}" exists, writePod() aborted.`,
    ],
    [
      "a refused PUT",
      new CreateResourceError("http://pod.example/x", 500, "boom"),
      "was not saved: Failed to create resource!",
    ],
    ["an unreachable pod", new TypeError("Failed to fetch"), "was not saved: Failed to fetch. Your changes"],
    [
      "a document the writer refuses",
      new Error("Cannot write the IRI"),
      '"key-value.ttl" was not saved: Cannot write the IRI.',
    ],
    [
      "the access control document unchecked (the data itself saved)",
      new UnknownAclStatusError(relativePath),
      `Saved "${relativePath}", but unable to determine if its access control document exists`,
    ],
  ])("shows %s as a notice, keeps the rows and leaves save enabled", async (_, failure, message) => {
    const services = scriptedServices({
      savePairs: vi.fn(async () => {
        throw failure;
      }),
    });
    const { user } = openEditor([{ key: "a", value: "1" }], services);
    await user.type(valueCells()[0]!, "2");
    await user.click(saveButton());
    await closeNotice(user, message);
    // The failure also goes to the debug log with its raw message, apart from the friendlier text
    // in the notice.
    expect(services.debugLines).toContain(`Exception: ${failure.message}`);
    // Holds for the last case too: even though the data was written, Save stays available so that
    // the user can run the whole save again.
    expect(saveButton()).toBeEnabled();
    expect(valueCells()[0]).toHaveValue("12");
  });

  it("refuses a key holding a control character before anything is written", async () => {
    const services = scriptedServices({ keyCheck: async () => checkKeyIriSafe });
    // The key has a control character between "a" and "b". It would be invisible in a notice, so
    // the expected message spells it out as <U+0007>.
    const { user } = openEditor([{ key: "a\u0007b", value: "1" }], services);
    await user.type(valueCells()[0]!, "2");
    await user.click(saveButton());
    await closeNotice(user, 'Invalid key: the control character U+0007 is not allowed in key "a<U+0007>b"');
    // The check has to come before the document is generated, so a refused key never gets as far
    // as the Turtle text.
    expect(services.genTTLStr).not.toHaveBeenCalled();
  });

  it("hides values until shown: per row by its eye, all at once by the toggle", async () => {
    const { user } = openEditor([
      { key: "a", value: "1" },
      { key: "b", value: "2" },
    ]);
    // Hiding is read from an attribute on the cell, since the input keeps its real value either
    // way; that is also why a hidden cell can still be edited and compared further down.
    const hidden = () => valueCells().map((c) => c.hasAttribute("data-hidden"));
    expect(hidden()).toEqual([true, true]);
    await user.click(screen.getAllByRole("button", { name: "Show value" })[1]!);
    // The eye acts on its own row: pressing the second one reveals "b" and leaves "a" hidden.
    expect(hidden()).toEqual([true, false]);
    await user.click(screen.getByRole("button", { name: "Hide value" }));
    expect(hidden()).toEqual([true, true]);
    await user.click(screen.getByRole("button", { name: "Show all values" }));
    expect(hidden()).toEqual([false, false]);
    // The placeholder follows the toggle because the filter searches values just while they are
    // shown. Otherwise filtering could reveal what a hidden value contains.
    expect(screen.getByRole("textbox", { name: "Filter" })).toHaveAttribute(
      "placeholder",
      "Filter by key or value",
    );
    await user.click(screen.getByRole("button", { name: "Hide all values" }));
    expect(hidden()).toEqual([true, true]);
    expect(screen.getByRole("textbox", { name: "Filter" })).toHaveAttribute("placeholder", "Filter by key");
    // Still editable while hidden.
    await user.type(valueCells()[0]!, "9");
    expect(valueCells()[0]).toHaveValue("19");
  });

  it("copies a row's value, hidden or not, and says when the clipboard is cleared", async () => {
    // A scripted clipboard is handed in as a prop, so the test can see what was written without
    // the browser's own clipboard.
    const clipboard = { writeText: vi.fn(async () => {}), readText: vi.fn(async () => "") };
    const view = renderScreen(
      <KeyValueEditor
        title="Key Value Pair Editor"
        fileName="key-value.ttl"
        child={child}
        keyValuePairs={[{ key: "token", value: "s3cret" }]}
        clipboard={clipboard}
      />,
      scriptedServices(),
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Copy value" }));
    // The value is copied while still hidden, so copying must take the stored text and not what
    // the cell displays.
    expect(clipboard.writeText).toHaveBeenCalledWith("s3cret");
    expect(await screen.findByText("Value copied. The clipboard will be cleared in 30 s.")).toBeVisible();
    view.unmount();
  });

  it("deleting the last row enables save and reports 0 pairs", async () => {
    const services = scriptedServices();
    const { user } = openEditor([{ key: "a", value: "1" }], services);
    await user.click(screen.getByRole("button", { name: "Delete row" }));
    expect(screen.queryAllByRole("textbox", { name: "Key" })).toHaveLength(0);
    await user.click(saveButton());
    // Deleting a row counts as an edit by itself, and an empty table is a valid thing to save:
    // savePairs gets an empty list instead of a refusal.
    expect(vi.mocked(services.savePairs).mock.calls[0]![1]).toEqual([]);
    await closeNotice(user, 'Successfully saved 0 key-value pairs to "key-value.ttl" in PODs');
  });

  it("stays modified after typing a text back to its stored value", async () => {
    const { user } = openEditor([{ key: "a", value: "1" }]);
    await user.type(valueCells()[0]!, "2");
    await user.type(valueCells()[0]!, "{Backspace}");
    expect(valueCells()[0]).toHaveValue("1");
    // Modified means touched, not different: going from "1" to "12" and back to "1" leaves Save
    // enabled, because the cells are not compared with the stored pairs.
    expect(saveButton()).toBeEnabled();
  });

  it("shows nothing when the editor was taken down while the save ran", async () => {
    const written = deferred<PairsSave>();
    const services = scriptedServices({ savePairs: vi.fn(() => written.promise) });
    const { user, navigator } = openEditor([{ key: "a", value: "1" }], services);
    await user.type(valueCells()[0]!, "2");
    await user.click(saveButton());
    await waitFor(() => expect(services.savePairs).toHaveBeenCalled());
    // Replacing the whole stack takes the editor down while its save is still pending. The
    // "abandoned" answer then arrives with no editor left to report it, so no notice may appear
    // over the other screen.
    act(() => {
      navigator.resetTo(<p>elsewhere</p>);
    });
    await act(async () => written.resolve({ kind: "abandoned" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("runs one save at a time", async () => {
    const { written, services, user } = await startHeldSave();
    // fireEvent sends the click straight to the button, without the checks user-event makes on
    // whether an element can be clicked, so the second press is really attempted during the save.
    // The count at the end proves that it started nothing.
    fireEvent.click(saveButton());
    await act(async () => written.resolve(savedAs([{ key: "a", value: "12" }], '"2"')));
    await closeNotice(user, "Successfully saved 1 key-value pairs");
    expect(services.savePairs).toHaveBeenCalledTimes(1);
  });

  it("the permission screen leads back to an editor on the pairs the pod holds, not unsaved edits", async () => {
    const { user } = openEditor([{ key: "a", value: "1" }]);
    await user.type(valueCells()[0]!, "2");
    await user.click(screen.getByRole("button", { name: "Share" }));
    expect(
      await screen.findByRole("heading", { name: "Demonstrating data sharing functionality" }),
    ).toBeVisible();
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByRole("heading", { name: "Key Value Pair Editor" })).toBeVisible();
    // The unsaved "12" is gone: coming back opens the editor on the stored pair, so the cell reads
    // "1" again.
    expect(valueCells()[0]).toHaveValue("1");

    // The second round does the same with a save in between. "1" becomes "13", the save makes that
    // the stored value, and this time Back must show "13" with Save disabled.
    await user.type(valueCells()[0]!, "3");
    await user.click(saveButton());
    await closeNotice(user, "Successfully saved 1 key-value pairs");
    await user.click(screen.getByRole("button", { name: "Share" }));
    await user.click(await screen.findByRole("button", { name: "Back" }));
    await waitFor(() => expect(valueCells()[0]).toHaveValue("13"));
    expect(saveButton()).toBeDisabled();
  });

  it("opens the permission screen pressed during a save once that save is done, so Back shows it", async () => {
    const { written, user } = await startHeldSave();
    await user.click(screen.getByRole("button", { name: "Share" }));
    // Share was pressed while the save was held, so the move has to wait for this result. Going
    // earlier would build the way back from the old pairs, and Back would show "1" instead of
    // "12".
    await act(async () => written.resolve(savedAs([{ key: "a", value: "12" }], '"2"')));
    await closeNotice(user, "Successfully saved 1 key-value pairs");
    await user.click(await screen.findByRole("button", { name: "Back" }));
    await waitFor(() => expect(valueCells()[0]).toHaveValue("12"));
    expect(saveButton()).toBeDisabled();
  });

  it("asks to log out, pressed during a save, once that save has landed", async () => {
    const { written, services, user } = await startHeldSave();
    await user.click(screen.getByRole("button", { name: "Logout" }));
    // The question is held back while the save runs, since logging out in the middle of it could
    // cut the write off.
    expect(screen.queryByText("Logout from the remote Solid Server for Quillet?")).not.toBeInTheDocument();
    await act(async () => written.resolve(savedAs([{ key: "a", value: "12" }], '"2"')));
    // The order is fixed: first the notice of the finished save, and the logout question once that
    // is closed. closeNotice is not used here because it waits for every dialog to be gone, while
    // another one is expected to follow.
    const notice = await screen.findByRole("dialog", { name: "Notice" });
    expect(notice).toHaveTextContent("Successfully saved 1 key-value pairs");
    await user.click(within(notice).getByRole("button", { name: "OK" }));
    expect(await screen.findByText("Logout from the remote Solid Server for Quillet?")).toBeVisible();
    // Pressing Logout just asks; nothing is logged out until the question is answered.
    expect(services.logoutPod).not.toHaveBeenCalled();
  });

  it("draws only the rows in view of a 5,000-row table, and edits and filters them", async () => {
    const pairs = Array.from({ length: 5000 }, (_, i) => ({ key: `key${i}`, value: `value${i}` }));
    const services = scriptedServices();
    const { user } = openEditor(pairs, services);
    // The bounds are loose on purpose, as the exact number depends on the height of the view:
    // enough rows to fill it, far fewer than 5,000.
    const drawn = keyCells().length;
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(100);
    // The row count covers the whole table and not just the drawn part: 5,000 pairs and the header
    // row make 5,001. Assistive technology relies on it, since most rows are absent from the page.
    expect(screen.getByRole("table", { name: "Key-value pairs" })).toHaveAttribute("aria-rowcount", "5001");

    const scroller = screen.getByTestId("kv-scroller");
    // 53 × 2500 = 132,500 pixels brings key2500 into view. The scroll event is then fired by hand
    // to tell the table of the new position, and key0 must be dropped in exchange.
    scroller.scrollTop = 53 * 2500;
    fireEvent.scroll(scroller);
    await waitFor(() => expect(keyCells().map((c) => (c as HTMLInputElement).value)).toContain("key2500"));
    expect(keyCells().map((c) => (c as HTMLInputElement).value)).not.toContain("key0");

    // Hidden values are not searched; shown, they are.
    fireEvent.change(screen.getByRole("textbox", { name: "Filter" }), { target: { value: "value4999" } });
    // No key contains "value4999", so the filter matches nothing while values are hidden. Once
    // they are shown, exactly one row matches.
    await waitFor(() => expect(screen.queryAllByRole("textbox", { name: "Key" })).toHaveLength(0));
    await user.click(screen.getByRole("button", { name: "Show all values" }));
    await waitFor(() => expect(keyCells()).toHaveLength(1));
    await user.type(valueCells()[0]!, "!");
    // Clearing the filter brings the other rows back before the save. The edited row keeps its "!"
    // although it was changed in the filtered view.
    fireEvent.change(screen.getByRole("textbox", { name: "Filter" }), { target: { value: "" } });
    await user.click(saveButton());
    await waitFor(() => expect(services.savePairs).toHaveBeenCalled());
    const saved = vi.mocked(services.savePairs).mock.calls[0]![1];
    // The save must cover the full table, not just the drawn rows, and keep its order: the edit
    // made on the single visible row lands at index 4999, where that pair started out.
    expect(saved).toHaveLength(5000);
    expect(saved[4999]).toEqual({ key: "key4999", value: "value4999!" });
  }, 30_000);
});
