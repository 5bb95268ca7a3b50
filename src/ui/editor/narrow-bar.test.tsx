/*
 * Renders the key-value editor, narrows the window to phone width and checks which actions stay as
 * buttons in the app bar and which move into its menu. The width changes after the first render,
 * so the editor has to react to the resize event.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { renderScreen, scriptedServices } from "../testing/scripted.js";
import { KeyValueEditor } from "./KeyValueEditor.js";

function resizeTo(width: number) {
  act(() => {
    // configurable keeps the property open to redefinition, which the next call relies on.
    Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
    window.dispatchEvent(new Event("resize"));
  });
}

// The window outlives a test, so its width is put back for whatever runs next.
afterEach(() => resizeTo(1024));

describe("the editor's app bar on a phone", { timeout: 20_000 }, () => {
  it("keeps Add and Save in view and the other actions in a menu", async () => {
    renderScreen(
      <KeyValueEditor
        title="Key Value Pair Editor"
        fileName="key-value.ttl"
        child={<p>home</p>}
        keyValuePairs={[]}
      />,
      scriptedServices(),
    );
    resizeTo(390);
    const bar = screen.getByRole("banner");
    expect(
      within(bar)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Add a new row", "Save", "More actions"]);
    const user = userEvent.setup();
    await user.click(within(bar).getByRole("button", { name: "More actions" }));
    const items = screen.getAllByRole("menuitem").map((m) => m.textContent);
    expect(items).toEqual(["Share", "Shared with me", "Logout", "About", "Import", "Export", "Settings"]);
    await user.click(screen.getByRole("menuitem", { name: "Settings" }));
    expect(await screen.findByRole("dialog", { name: "Settings" })).toBeInTheDocument();
  });
});
