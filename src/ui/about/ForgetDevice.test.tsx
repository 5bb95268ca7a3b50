// "Forget this device" in the about dialog: only where the platform has it, and only once confirmed.
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderScreen, scriptedServices } from "../testing/scripted.js";
import { AboutDialog } from "./showMyAbout.js";

describe("AboutDialog", { timeout: 20_000 }, () => {
  // The scripted services have no `forgetDevice` unless a test passes one in, and the dialog draws
  // the button only when the method exists.
  it("has no Forget this device where the platform cannot forget", () => {
    renderScreen(<AboutDialog name="quillet" version="0.1.0" />, scriptedServices());
    expect(screen.queryByRole("button", { name: "Forget this device" })).toBeNull();
  });

  // Each row holds the button pressed in the confirmation and how often `forgetDevice` must then
  // have run.
  it.each([
    ["Cancel", 0],
    ["Forget", 1],
  ])("asks before it forgets: %s", async (choice, calls) => {
    const forgetDevice = vi.fn(async () => {});
    renderScreen(<AboutDialog name="quillet" version="0.1.0" />, scriptedServices({ forgetDevice }));
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Forget this device" }));
    // The button and the confirmation share the same name; the role tells them apart.
    const confirm = await screen.findByRole("dialog", { name: "Forget this device" });
    expect(confirm).toHaveTextContent("Your pod and its data stay as they are.");
    // A string name must match in full, so "Forget" does not find "Forget this device".
    await user.click(screen.getByRole("button", { name: choice }));
    await waitFor(() => expect(forgetDevice).toHaveBeenCalledTimes(calls));
  });
});
