/*
 * Covers the logout confirmation from opening to each way out of it. The dialog is opened through
 * logoutPopup from a probe screen, and a flag records when that call has settled, which tells
 * closing apart from merely asking. Scripted services supply the app name and the logout result,
 * so the tests can follow Cancel, a successful logout that leads to the next screen, and a failed
 * one that leads to a notice.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { probe } from "../testing/Probe.js";
import { renderScreen, scriptedServices } from "../testing/scripted.js";
import { logoutPopup } from "./LogoutDialog.js";

/**
 * The popup's promise is left unawaited, since it stays pending while the dialog is open; isClosed
 * reports on it later.
 */
function openLogout(services = scriptedServices()) {
  const p = probe();
  const view = renderScreen(p.element("editor"), services);
  let closed = false;
  act(() => {
    void logoutPopup(p.route, <p>login again</p>).then(() => {
      closed = true;
    });
  });
  return { ...view, services, user: userEvent.setup(), isClosed: () => closed };
}

describe("the logout dialog", { timeout: 20_000 }, () => {
  // The empty name checks that the question still appears, reading "for ?", instead of the dialog
  // staying on its spinner.
  it.each([
    ["quillet", "Quillet"],
    ["", ""],
  ])("asks with the app name %j written %j", async (name, shown) => {
    openLogout(scriptedServices({ getAppNameVersion: vi.fn(async () => ({ name, version: "1" })) }));
    const dialog = await screen.findByRole("dialog", { name: "Notice" });
    expect(dialog).toHaveTextContent(`Logout from the remote Solid Server for ${shown}?`);
  });

  it("Cancel closes it without logging out", async () => {
    const { user, services, isClosed } = openLogout();
    await user.click(
      within(await screen.findByRole("dialog", { name: "Notice" })).getByRole("button", { name: "Cancel" }),
    );
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(services.logoutPod).not.toHaveBeenCalled();
  });

  it("OK logs out and shows the next screen in the dialog's place", async () => {
    const { user, navigator, isClosed } = openLogout();
    await user.click(
      within(await screen.findByRole("dialog", { name: "Notice" })).getByRole("button", { name: "OK" }),
    );
    expect(await screen.findByText("login again")).toBeVisible();
    // Being replaced ends the popup's wait just as closing does.
    expect(isClosed()).toBe(true);
    // The two routes are the editor and the next screen. A third would mean that the dialog had
    // been left in the stack underneath.
    expect(navigator.getRoutes()).toHaveLength(2);
  });

  it("a failed logout says so, naming the app", async () => {
    const { user } = openLogout(scriptedServices({ logoutPod: vi.fn(async () => false) }));
    await user.click(
      within(await screen.findByRole("dialog", { name: "Notice" })).getByRole("button", { name: "OK" }),
    );
    const failed = await screen.findByRole("dialog", { name: "Logging out failed" });
    // The name comes from the scripted services and has passed through capitalize, as in the
    // question.
    expect(failed).toHaveTextContent("Unable to logging out the Quillet, please try again later");
    await user.click(within(failed).getByRole("button", { name: "Dismiss" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(screen.getByText("editor")).toBeVisible();
  });
});
