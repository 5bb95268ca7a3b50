/*
 * Renders the editor's table in its stacked layout and checks that a row's fields and buttons
 * report that row's id, that a read-only table has no delete button, and that the drawn slice
 * follows the row height in use. The handlers are mocks that never feed a change back, so the
 * table keeps the rows it was given.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { KeyValueTable, ROW_HEIGHT, STACKED_ROW_HEIGHT, visibleRange } from "./KeyValueTable.js";
import { openRows } from "./rows.js";

const rows = openRows([
  { key: "wifi#home", value: "secret" },
  { key: "door", value: "4711" },
]);

function table(props: { readOnly?: boolean } = {}) {
  const handlers = {
    onKeyChange: vi.fn(),
    onValueChange: vi.fn(),
    onDelete: vi.fn(),
    onToggleReveal: vi.fn(),
    onCopy: vi.fn(),
  };
  render(<KeyValueTable rows={rows} ids={[0, 1]} stacked valuesHidden {...handlers} {...props} />);
  return handlers;
}

describe("the editor's rows stacked for a phone", () => {
  it("keeps each row's fields and buttons, acting on that row", async () => {
    const user = userEvent.setup();
    const handlers = table();
    // Picked by id, because both rows offer fields and buttons with the same names.
    const row = screen.getAllByRole("row").find((r) => r.getAttribute("data-row-id") === "1")!;
    expect(within(row).getByRole("textbox", { name: "Key" })).toHaveValue("door");
    expect(within(row).getByRole("textbox", { name: "Value" })).toHaveValue("4711");
    // One character is added to the 4711 already there; the handler receives the whole new text,
    // not the keystroke.
    await user.type(within(row).getByRole("textbox", { name: "Value" }), "2");
    expect(handlers.onValueChange).toHaveBeenLastCalledWith(1, "47112");
    for (const [name, handler] of [
      ["Show value", handlers.onToggleReveal],
      ["Copy value", handlers.onCopy],
      ["Delete row", handlers.onDelete],
    ] as const) {
      await user.click(within(row).getByRole("button", { name }));
      expect(handler).toHaveBeenLastCalledWith(1);
    }
  });

  it("offers no delete when the table is shown only", () => {
    table({ readOnly: true });
    expect(screen.queryByRole("button", { name: "Delete row" })).not.toBeInTheDocument();
    expect(screen.getAllByRole("button", { name: "Copy value" })).toHaveLength(2);
  });

  it("windows the taller rows by their own height", () => {
    // 1,000 rows scrolled to row 500: the drawn slice must hold it, at either height.
    for (const height of [ROW_HEIGHT, STACKED_ROW_HEIGHT]) {
      // An offset of 500 * height puts row 500 at the top of a view 600 high, with room for
      // floor(600 / height) whole rows. The slice has to start at or before row 500 and reach past
      // those rows.
      const { first, last } = visibleRange(1000, 500 * height, 600, height);
      expect(first).toBeLessThanOrEqual(500);
      expect(last).toBeGreaterThan(500 + Math.floor(600 / height));
    }
  });
});
