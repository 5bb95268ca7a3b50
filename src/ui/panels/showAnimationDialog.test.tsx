/*
 * Covers the loading animations and the progress dialog that shows them. The first case pins the
 * order of the table, since callers choose an animation by its number, and renders each entry
 * once. The others push the dialog from a probe screen's route, act on it as a user would, and
 * wait for its promise to confirm that it has left the stack.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { defaultPodColors } from "../colors.js";
import { probe } from "../testing/Probe.js";
import { renderScreen } from "../testing/scripted.js";
import { Loader, loaderAnimations } from "./loaders/loaders.js";
import { showAnimationDialog } from "./showAnimationDialog.js";

describe("the progress dialog", { timeout: 20_000 }, () => {
  it("has the 34 animations in their order", () => {
    expect(loaderAnimations.map((a) => a.name)).toEqual([
      "ballPulse",
      "ballGridPulse",
      "ballClipRotate",
      "squareSpin",
      "ballClipRotatePulse",
      "ballClipRotateMultiple",
      "ballPulseRise",
      "ballRotate",
      "cubeTransition",
      "ballZigZag",
      "ballZigZagDeflect",
      "ballTrianglePath",
      "ballTrianglePathColored",
      "ballTrianglePathColoredFilled",
      "ballScale",
      "lineScale",
      "lineScaleParty",
      "ballScaleMultiple",
      "ballPulseSync",
      "ballBeat",
      "lineScalePulseOut",
      "lineScalePulseOutRapid",
      "ballScaleRipple",
      "ballScaleRippleMultiple",
      "ballSpinFadeLoader",
      "lineSpinFadeLoader",
      "triangleSkewSpin",
      "pacman",
      "ballGridBeat",
      "semiCircleSpin",
      "ballRotateChase",
      "orbit",
      "audioEqualizer",
      "circleStrokeSpin",
    ]);
    // Draws every entry, so a build function that throws or yields no pieces fails here.
    for (let i = 0; i < loaderAnimations.length; i++) {
      const { unmount, container } = render(<Loader index={i} colors={defaultPodColors} />);
      expect(container.querySelectorAll("i").length).toBeGreaterThan(0);
      unmount();
    }
    // Indexes start at 0, so with 34 entries the last valid one is 33.
    expect(() => render(<Loader index={34} colors={defaultPodColors} />)).toThrow(RangeError);
  });

  it("stays open on a tap outside; Cancel runs the callback and closes it", async () => {
    const p = probe();
    renderScreen(p.element());
    const callback = vi.fn();
    // Assigned inside the act callback, which the compiler cannot follow; hence the definite
    // assignment mark.
    let shown!: ReturnType<typeof showAnimationDialog>;
    // Pushing a route updates the mounted view, and act flushes that render before the dialog is
    // looked up.
    act(() => {
      shown = showAnimationDialog(p.route, 7, "Logging in...", callback);
    });
    const dialog = screen.getByRole("dialog", { name: "Logging in..." });
    // Index 7 is the eighth name in the list above.
    expect(within(dialog).getByRole("progressbar")).toHaveAttribute("data-animation", "ballRotate");
    const backdrop = document.querySelector(".MuiBackdrop-root");
    fireEvent.click(backdrop!);
    // Escape is tried as well as the backdrop, because either could close a modal dialog.
    fireEvent.keyDown(dialog, { key: "Escape" });
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    await userEvent.setup().click(within(dialog).getByRole("button", { name: "Cancel" }));
    // Resolves once Cancel has popped the route; if the dialog stayed on the stack, the test would
    // time out here.
    await shown.done;
    expect(callback).toHaveBeenCalledTimes(1);
    // The promise settles when the route leaves the stack, and the element may go from the page
    // later, so its absence is polled.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
  });

  it("without a callback Cancel only closes it", async () => {
    const p = probe();
    renderScreen(p.element());
    let shown!: ReturnType<typeof showAnimationDialog>;
    act(() => {
      shown = showAnimationDialog(p.route, 17, "Creating resources!");
    });
    await userEvent.setup().click(screen.getByRole("button", { name: "Cancel" }));
    await shown.done;
    // The probe screen stayed mounted under the dialog and must be the visible one again.
    expect(screen.getByText("probe screen")).toBeVisible();
  });
});
