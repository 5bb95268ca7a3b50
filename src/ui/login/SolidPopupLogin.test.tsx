/*
 * Runs the popup login from the guard's side: a probe screen opens it, and the tests watch when
 * the promise from showLoginPopup settles. Deferred logins hold the screen in its waiting phase
 * until a test resolves them, so the loading panel, the result dialogs and the end of the wait can
 * be checked in turn. The cases cover success, giving up while waiting, and failure followed by a
 * second try.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { probe } from "../testing/Probe.js";
import { deferred, renderScreen, scriptedServices } from "../testing/scripted.js";

/**
 * Opens the popup over a plain editor screen and returns without awaiting it, since that promise
 * settles only once the popup has closed. isDone reads the flag through a closure, so it gives the
 * state at the moment of the call.
 */
function guard(services = scriptedServices()) {
  const p = probe();
  const view = renderScreen(p.element("the editor"), services);
  let done = false;
  act(() => {
    void p.route.screen.showLoginPopup("http://localhost:3000").then(() => {
      done = true;
    });
  });
  return { ...view, services, user: userEvent.setup(), isDone: () => done };
}

describe("SolidPopupLogin", { timeout: 20_000 }, () => {
  it("waits on the loading panel, sets the pod up, and lets the guard go on after OK", async () => {
    const login = deferred<readonly unknown[] | undefined>();
    const services = scriptedServices({ solidAuthenticate: vi.fn(() => login.promise) });
    const { user, isDone } = guard(services);
    expect(screen.getByText("Loading.. Please wait!")).toBeVisible();
    expect(vi.mocked(services.solidAuthenticate).mock.calls[0]![0]).toBe("http://localhost:3000");
    // A non-empty array counts as a login. The async act lets the promise chain run on through the
    // pod setup to the phase change.
    await act(async () => login.resolve([{}, "webid", "profile"]));
    const dialog = await screen.findByRole("dialog", { name: "Success!" });
    expect(dialog).toHaveTextContent("You have successfully logged in and/or initialised your PODs");
    expect(services.initPodsIfRequired).toHaveBeenCalledTimes(1);
    // The pod is set up by now, yet the guard must still wait: closing the screen is left to the
    // OK button.
    expect(isDone()).toBe(false);
    await user.click(within(dialog).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(isDone()).toBe(true));
    expect(screen.getByText("the editor")).toBeVisible();
  });

  it("lets the user give up a login whose browser page was left, then offers another try or a way back", async () => {
    const login = deferred<readonly unknown[] | undefined>();
    // Cancelling here settles the pending login with undefined, which loginAndInitPods turns into
    // false, so giving up ends in the same dialog as a failed login.
    const services = scriptedServices({
      solidAuthenticate: vi.fn(() => login.promise),
      cancelLogin: vi.fn(() => login.resolve(undefined)),
    });
    const { user, isDone } = guard(services);
    expect(screen.getByText("Loading.. Please wait!")).toBeVisible();
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(services.cancelLogin).toHaveBeenCalledTimes(1);
    const failed = await screen.findByRole("dialog", { name: "Login failed" });
    await user.click(within(failed).getByRole("button", { name: "Close" }));
    await waitFor(() => expect(isDone()).toBe(true));
  });

  it("offers another try or a way back when the login fails", async () => {
    // Relies on the scripted default for solidAuthenticate ending in a failed login, on the first
    // try and on the second.
    const services = scriptedServices();
    const { user, isDone } = guard(services);
    const failed = await screen.findByRole("dialog", { name: "Login failed" });
    expect(services.initPodsIfRequired).not.toHaveBeenCalled();
    await user.click(within(failed).getByRole("button", { name: "Try again" }));
    await waitFor(() => expect(services.solidAuthenticate).toHaveBeenCalledTimes(2));
    // The dialog is looked up afresh because the first one was closed by Try again; the second
    // attempt pushes a new one.
    await user.click(
      within(await screen.findByRole("dialog", { name: "Login failed" })).getByRole("button", {
        name: "Close",
      }),
    );
    await waitFor(() => expect(isDone()).toBe(true));
  });
});
