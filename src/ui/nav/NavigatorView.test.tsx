/*
 * Checks what the navigator keeps visible as routes pile up, and how it copes with a screen that
 * throws while drawing. Screens are pushed straight onto the navigator, inside act so that the
 * view has been redrawn before the checks. The first test is about covering, the second about
 * recovery.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { NoticeDialog } from "../dialogs/NoticeDialog.js";
import { renderScreen, scriptedServices } from "../testing/scripted.js";
import { asDialog } from "./navigator.js";

function Broken(): never {
  throw new Error("drawing failed");
}

describe("NavigatorView", { timeout: 20_000 }, () => {
  it("shows only the topmost screen and the dialogs above it, keeping covered screens mounted", () => {
    const { navigator } = renderScreen(<p>first</p>);
    act(() => {
      void navigator.push(<p>second</p>);
      void navigator.push(asDialog(<NoticeDialog message="over the second" />));
    });
    // getByText finds the element, so the covered screen is still in the document, merely hidden;
    // its state survives for when it is uncovered.
    expect(screen.getByText("first")).not.toBeVisible();
    expect(screen.getByText("second")).toBeVisible();
    expect(screen.getByRole("dialog", { name: "Notice" })).toHaveTextContent("over the second");
    act(() => {
      void navigator.push(<p>third</p>);
    });
    // queryByRole skips elements that are hidden from assistive technology, so the covered dialog
    // counts as absent here even while its route is still in the stack.
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(screen.getByText("second")).toBeInTheDocument();
  });

  it("a screen that fails to draw is replaced by a notice that closes it", async () => {
    // React reports errors thrown while drawing through console.error; silencing it keeps the
    // expected failure out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const services = scriptedServices();
    const { navigator } = renderScreen(<p>underneath</p>, services);
    act(() => {
      void navigator.push(<Broken />);
    });
    expect(screen.getByRole("alert")).toHaveTextContent("This screen could not be shown.");
    expect(services.debugLines).toContain("Error: drawing failed");
    await userEvent.setup().click(screen.getByRole("button", { name: "Close" }));
    expect(screen.getByText("underneath")).toBeVisible();
    vi.restoreAllMocks();
  });
});
