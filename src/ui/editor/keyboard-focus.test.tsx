/*
 * Works the editor and two confirmation dialogs by keyboard and checks where the focus lands or
 * what answer comes back. The editor cases follow the focus through adding a row, saving and
 * returning from another screen, where a button that is disabled or redrawn could otherwise lose
 * it. The dialog cases push onto the navigator and use the promise it returns to see how Escape
 * was answered.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ActionConfirmDialog } from "../dialogs/ActionConfirmDialog.js";
import { ConfirmDialog } from "../dialogs/ConfirmDialog.js";
import { asDialog } from "../nav/navigator.js";
import { renderScreen, scriptedServices } from "../testing/scripted.js";
import { KeyValueEditor } from "./KeyValueEditor.js";

function openEditor() {
  const services = scriptedServices();
  renderScreen(
    <KeyValueEditor
      title="Key Value Pair Editor"
      fileName="key-value.ttl"
      child={<p>child</p>}
      keyValuePairs={[{ key: "a", value: "1" }]}
    />,
    services,
  );
  return { services, user: userEvent.setup() };
}

const keyFields = () => screen.getAllByRole("textbox", { name: "Key" });

describe("the editor by keyboard", { timeout: 20_000 }, () => {
  it("puts the focus on a new row's key, and only on the row just added", async () => {
    const { user } = openEditor();
    screen.getByRole("button", { name: "Add a new row" }).focus();
    await user.keyboard("{Enter}");
    // Index 1 is the new row, as the editor opens with a single pair. The focus arrives only once
    // that row is drawn, hence the wait.
    await waitFor(() => expect(keyFields()[1]).toHaveFocus());
    await user.keyboard("b");
    await user.tab();
    expect(screen.getAllByRole("textbox", { name: "Value" })[1]).toHaveFocus();

    // A save draws the table afresh: that must not pull the focus back into it.
    screen.getByRole("button", { name: "Save" }).focus();
    await user.keyboard("{Enter}");
    const notice = await screen.findByRole("dialog");
    await user.click(within(notice).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // The table remembers the scroll count it was first drawn with and asks for focus only when
    // the count differs. Without that, the table drawn after the save would take the earlier added
    // row for a new one.
    for (const field of keyFields()) expect(field).not.toHaveFocus();
  });

  it("hands the focus from Save, disabled once saved, to the button before it", async () => {
    const { user, services } = openEditor();
    // Typing makes the table differ from what was opened, which Save needs to be enabled and able
    // to take the focus.
    await user.type(keyFields()[0]!, "b");
    const save = screen.getByRole("button", { name: "Save" });
    save.focus();
    await user.keyboard("{Enter}");
    const notice = await screen.findByRole("dialog");
    // The first Tab inside the notice has to reach its OK button, so that Enter closes it without
    // a mouse.
    await user.tab();
    expect(within(notice).getByRole("button", { name: "OK" })).toHaveFocus();
    await user.keyboard("{Enter}");
    await waitFor(() => expect(save).toBeDisabled());
    expect(services.savePairs).toHaveBeenCalledTimes(1);
    // A disabled button cannot hold the focus, and leaving it there would drop a keyboard user out
    // of the toolbar.
    expect(screen.getByRole("button", { name: "Add a new row" })).toHaveFocus();
  });

  it.each([
    ["Share", "Share your data files with other PODs"],
    ["Shared with me", "Nobody has shared a file with you yet."],
  ])("comes back from %s with the focus on the button that led there", async (action, shown) => {
    const { user } = openEditor();
    await user.click(screen.getByRole("button", { name: action }));
    await screen.findByText(shown);
    await user.click(screen.getByRole("button", { name: "Back" }));
    // The button is looked up anew on each try, so the check holds even if the editor was drawn
    // afresh on the way back.
    await waitFor(() => expect(screen.getByRole("button", { name: action })).toHaveFocus());
  });
});

describe("confirmations answer No to Escape", () => {
  it("closes a question dialog with false", async () => {
    const { navigator } = renderScreen(<p>below</p>);
    const answer = navigator.push(
      asDialog(<ConfirmDialog title="Sure?" message="Really?" confirmLabel="Yes" cancelLabel="No" />),
    );
    await screen.findByRole("dialog", { name: "Sure?" });
    await userEvent.setup().keyboard("{Escape}");
    // The pushed promise must settle with false itself, not merely close the dialog, since the
    // caller acts on that answer.
    await expect(answer).resolves.toBe(false);
  });

  it("closes an action confirmation without running the action", async () => {
    const onYes = vi.fn(async () => {});
    const { navigator } = renderScreen(<p>below</p>);
    const closed = navigator.push(
      asDialog(
        <ActionConfirmDialog
          title="Please Confirm"
          message="Revoke?"
          yesLabel="Yes"
          noLabel="No"
          onYes={onYes}
        />,
      ),
    );
    await screen.findByRole("dialog", { name: "Please Confirm" });
    await userEvent.setup().keyboard("{Escape}");
    // This dialog runs its action itself, so waiting for the close first makes the check that
    // onYes was not called meaningful.
    await closed;
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(onYes).not.toHaveBeenCalled();
  });
});
