/*
 * Checks how the login screen behaves while an embedded server is still starting. A hand-driven
 * watch stands in for the host's, handed to the screen through ServerStartContext, and each test
 * moves its status on or leaves it at starting. The status line and the calls to solidAuthenticate
 * then show whether a login was held back, sent at once or explained by a failure message. The
 * address in the server field decides whether the watch matters at all.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { ServerStatus } from "../../platform/host-api-types.js";
import { AppFrame } from "../nav/AppFrame.js";
import { Navigator } from "../nav/navigator.js";
import { ServicesContext } from "../services.js";
import { scriptedServices } from "../testing/scripted.js";
import { makeTheme } from "../theme.js";
import { SolidLogin, type SolidLoginProps } from "./SolidLogin.js";
import { ServerStartContext, type ServerStartWatch } from "./server-start.js";

const style = (text: string, tooltip: string) => ({ text, background: "#fff", color: "#000", tooltip });

const props: SolidLoginProps = {
  image: "image.svg",
  logo: "logo.svg",
  title: "KEY/VALUE SOLID POD",
  webID: "http://localhost:3000",
  link: "https://docs.example/quillet",
  registerButtonStyle: style("Register", "Get a Solid Pod."),
  loginButtonStyle: style("Login", "Login to your Solid Pod."),
  infoButtonStyle: style("Info", "Visit the Quillet documentation."),
  continueButtonStyle: style("Continue", "Continue with no Solid Pod login."),
  child: <p>the home screen</p>,
  required: false,
};

/** A server start the test moves on by hand. */
function fakeStart(url = "http://localhost:3000") {
  // Kept in a variable and handed out as the same object until become replaces it.
  // useSyncExternalStore compares snapshots by identity, so a fresh object from each call to
  // current would make it draw again without end.
  let status: ServerStatus = { state: "starting" };
  const listeners = new Set<() => void>();
  const watch: ServerStartWatch = {
    url,
    current: () => status,
    subscribe(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const become = (next: ServerStatus) =>
    act(() => {
      // The status is set before the listeners run, because they take no argument and read the new
      // value back through current. A listener may unsubscribe itself during the loop, as
      // whenStarted does; a Set allows deletion while it is being iterated.
      status = next;
      for (const l of listeners) l();
    });
  return { watch, become };
}

function openLogin(watch: ServerStartWatch) {
  // The login resolves without a result, so the screen does not go on to its child; these tests
  // look at whether and where the login was sent.
  const services = scriptedServices({ solidAuthenticate: vi.fn(async () => undefined) });
  render(
    <ServicesContext value={services}>
      <ServerStartContext value={watch}>
        <AppFrame navigator={new Navigator(<SolidLogin {...props} />)} theme={makeTheme(true)} />
      </ServerStartContext>
    </ServicesContext>,
  );
  return { services, user: userEvent.setup() };
}

describe("the login screen while the embedded server starts", { timeout: 20_000 }, () => {
  it("says the server is starting, holds a Login until it answers, then logs in", async () => {
    const start = fakeStart();
    const { services, user } = openLogin(start.watch);
    expect(screen.getByRole("status")).toHaveTextContent("The Solid server is starting…");

    await user.click(screen.getByRole("button", { name: "Login" }));
    expect(screen.getByRole("status")).toHaveTextContent(
      "The Solid server is starting… Login goes on once it answers.",
    );
    // The held login must not yet show the progress dialog, as nothing has been sent to the
    // server.
    expect(screen.queryByRole("dialog", { name: "Logging in..." })).not.toBeInTheDocument();
    // A second click while the first is held must not queue another login; the count of one below
    // would be two otherwise.
    await user.click(screen.getByRole("button", { name: "Login" }));

    start.become({ state: "ready" });
    await waitFor(() => expect(services.solidAuthenticate).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
  });

  it("says nothing of it for another server, and logs in there at once", async () => {
    const start = fakeStart();
    const { services, user } = openLogin(start.watch);
    const field = screen.getByRole("textbox", { name: "Solid server URL" });
    // The field starts out filled with the webID, and type appends, so it is cleared first.
    await user.clear(field);
    await user.type(field, "https://other.example/");
    // The watch is still at starting here. The line disappears because the typed address no longer
    // names the embedded server.
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Login" }));
    await waitFor(() => expect(services.solidAuthenticate).toHaveBeenCalled());
    // The address is passed on as typed: the final slash is dropped for comparing servers, not for
    // the login itself.
    expect(vi.mocked(services.solidAuthenticate).mock.calls[0]![0]).toBe("https://other.example/");
  });

  it("shows the host's message when the server could not start", () => {
    const start = fakeStart();
    openLogin(start.watch);
    // The failed state carries its own message, and the status line shows that text in place of
    // the starting one.
    start.become({ state: "failed", message: "The embedded Solid server failed to start: no space left" });
    expect(screen.getByRole("status")).toHaveTextContent(
      "The embedded Solid server failed to start: no space left",
    );
  });
});
