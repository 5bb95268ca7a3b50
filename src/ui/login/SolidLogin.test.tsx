/*
 * Drives the login screen through a scripted set of services and a real navigator, from layout by
 * window width to each way a login can end. Tests replace only the service calls that matter to
 * them, and use deferred promises to hold the flow at a chosen point. The outcome is read from
 * what is on screen, from the calls the services received and from the number of routes left,
 * which tells replacing a screen apart from stacking one on top. The window width is shared
 * between tests and is reset after each.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { StructureTestResult } from "../../pod/screen.js";
import { deferred, renderScreen, scriptedServices } from "../testing/scripted.js";
import { SolidLogin, type SolidLoginProps } from "./SolidLogin.js";

/**
 * The colours are the same for each button, as the tests tell buttons apart by text.
 */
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

/**
 * The login goes on for any result that is not empty, so the contents here only need to look
 * plausible.
 */
const loginResult = [{}, "http://localhost:3000/alice/profile/card#me", "profile"] as const;
/**
 * `allExist` is what sends the login on to the child; the lists matter only to the set-up screen.
 */
const allThere: StructureTestResult = {
  allExist: true,
  folders: [],
  files: [],
  folderNames: [],
  fileNames: [],
};

/**
 * Returns the rendered screen's helpers along with the services and a user, so a test takes only
 * what it needs.
 */
function openLogin(services = scriptedServices()) {
  return { ...renderScreen(<SolidLogin {...props} />, services), services, user: userEvent.setup() };
}

afterEach(() => {
  window.innerWidth = 1024;
});

describe("SolidLogin", { timeout: 20_000 }, () => {
  // The rows sit on both sides of the two limits, 1175 and 750. Narrow windows of 750 and more get
  // wide margins: 750 × 0.25 is 187.5px, while 749 × 0.05 is 37.45px.
  it.each([
    [1175, "wide", 0.05],
    [1174, "narrow", 0.25],
    [750, "narrow", 0.25],
    [749, "narrow", 0.05],
    [390, "narrow", 0.05],
  ])("at width %i the layout is %s with margins of %s of the width", (width, layout, share) => {
    // Set before rendering, since no resize event is sent to tell the screen of a later change.
    window.innerWidth = width;
    openLogin();
    expect(screen.getByTestId("solid-login")).toHaveAttribute("data-layout", layout);
    expect(screen.queryByTestId("login-image") !== null).toBe(layout === "wide");
    // The margin belongs to the card around the heading, so the check climbs to the nearest Paper.
    const card = screen.getByRole("heading", { name: "KEY/VALUE SOLID POD" }).closest(".MuiPaper-root")!;
    expect(getComputedStyle(card).marginLeft).toBe(`${share * width}px`);
  });

  it("shows the title, the server, the buttons in order and the version once read", async () => {
    openLogin();
    expect(screen.getByRole("textbox", { name: "Solid server URL" })).toHaveValue("http://localhost:3000");
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "Login",
      "Continue",
      "Register",
      "Info",
    ]);
    // The version is read asynchronously after the first render, hence the waiting query.
    expect(await screen.findByText("Version 0.1.0")).toBeInTheDocument();
  });

  it("Continue goes to the child without any login", async () => {
    const { user, services, navigator } = openLogin();
    await user.click(screen.getByRole("button", { name: "Continue" }));
    expect(screen.getByText("the home screen")).toBeVisible();
    // One route means the child took the login screen's place; a push would have left two.
    expect(navigator.getRoutes()).toHaveLength(1);
    expect(services.solidAuthenticate).not.toHaveBeenCalled();
  });

  // Register is pressed once before typing and once after, to show that the address is taken at
  // the time of the press. One address ends with a slash and the other does not, and both must
  // give a single slash before ".account".
  it("Register and Info open their pages; a typed server is used for Register and Login", async () => {
    const { user, services } = openLogin();
    await user.click(screen.getByRole("button", { name: "Info" }));
    await user.click(screen.getByRole("button", { name: "Register" }));
    const field = screen.getByRole("textbox", { name: "Solid server URL" });
    await user.clear(field);
    await user.type(field, "https://other.example/");
    await user.click(screen.getByRole("button", { name: "Register" }));
    // Only the first argument of each call is compared, in the order of the presses.
    expect(vi.mocked(services.launchUrl).mock.calls.map((c) => c[0])).toEqual([
      "https://docs.example/quillet",
      "http://localhost:3000/.account/login/password/register/",
      "https://other.example/.account/login/password/register/",
    ]);
    await user.click(screen.getByRole("button", { name: "Login" }));
    await waitFor(() => expect(services.solidAuthenticate).toHaveBeenCalled());
    // Login gets the address just as typed, with its closing slash.
    expect(vi.mocked(services.solidAuthenticate).mock.calls[0]![0]).toBe("https://other.example/");
  });

  // Uses the scripted services unchanged. That the structure test is not called shows the login
  // stopped at the authentication step.
  it("a failed login closes the progress dialog and leaves the login screen", async () => {
    const { user, services } = openLogin();
    await user.click(screen.getByRole("button", { name: "Login" }));
    await waitFor(() => expect(services.solidAuthenticate).toHaveBeenCalled());
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(screen.getByRole("button", { name: "Login" })).toBeVisible();
    expect(services.initialStructureTest).not.toHaveBeenCalled();
  });

  // Here authentication succeeds and the next step throws, so the catch branch is taken: the
  // message goes to the debug output and the user is back at the login screen.
  it("a failure on the way (not a refused login) closes the dialog and prints it", async () => {
    const services = scriptedServices({
      solidAuthenticate: vi.fn(async () => loginResult),
      initialStructureTest: vi.fn(async () => {
        throw new Error("Failed to fetch");
      }),
    });
    const { user } = openLogin(services);
    await user.click(screen.getByRole("button", { name: "Login" }));
    await waitFor(() => expect(services.debugLines).toContain("Exception: Failed to fetch"));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(screen.getByRole("button", { name: "Login" })).toBeVisible();
  });

  // The folder reading is held open to show that pressing Login early is allowed, but that
  // authentication does not start until the lists are there.
  it("waits for the start-up reading, then tests the pod with the default lists and goes on to the child", async () => {
    const folders = deferred<string[]>();
    const services = scriptedServices({
      generateDefaultFolders: vi.fn(() => folders.promise),
      solidAuthenticate: vi.fn(async () => loginResult),
      initialStructureTest: vi.fn(async () => allThere),
    });
    const { user, navigator } = openLogin(services);
    await user.click(screen.getByRole("button", { name: "Login" }));
    // Queried without waiting, because the dialog has to appear before the first slow step.
    const dialog = screen.getByRole("dialog", { name: "Logging in..." });
    expect(within(dialog).getByRole("progressbar")).toHaveAttribute("data-animation", "ballRotate");
    expect(services.solidAuthenticate).not.toHaveBeenCalled();
    // Resolving inside act lets the waiting login run on and React apply its updates before the
    // checks.
    await act(async () => folders.resolve(["quillet", "quillet/data"]));
    expect(await screen.findByText("the home screen")).toBeVisible();
    // The lists passed on must be those read at start-up, not the empty ones the reading begins
    // with.
    expect(vi.mocked(services.initialStructureTest).mock.calls[0]![0]).toEqual(["quillet", "quillet/data"]);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // Both the dialog and the login screen must be gone, leaving only the child's route.
    expect(navigator.getRoutes()).toHaveLength(1);
  });

  // With `allExist` false the set-up screen has to replace the progress dialog, so no dialog may
  // remain beside it.
  it("a pod missing resources leads to the set-up screen in the dialog's place", async () => {
    const missing: StructureTestResult = {
      allExist: false,
      folders: ["https://pod.example/alice/quillet/data/"],
      files: [],
      folderNames: ["quillet/data"],
      fileNames: [],
    };
    const services = scriptedServices({
      solidAuthenticate: vi.fn(async () => loginResult),
      initialStructureTest: vi.fn(async () => missing),
    });
    const { user } = openLogin(services);
    await user.click(screen.getByRole("button", { name: "Login" }));
    expect(
      await screen.findByRole("heading", { name: "Welcome to the Solid Pod Setup Wizard!" }),
    ).toBeVisible();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("Cancel on the progress dialog abandons the pending login", async () => {
    const login = deferred<readonly unknown[] | undefined>();
    const services = scriptedServices({ solidAuthenticate: vi.fn(() => login.promise) });
    // Cancelling settles the pending authentication with undefined, the same answer as a refused
    // login, so the screen's ordinary path for an empty result closes the dialog.
    services.cancelLogin = vi.fn(() => login.resolve(undefined));
    const { user } = openLogin(services);
    await user.click(screen.getByRole("button", { name: "Login" }));
    // Cancel must come while authentication is pending, so the test first waits for that call to
    // have been made.
    await waitFor(() => expect(services.solidAuthenticate).toHaveBeenCalled());
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Cancel" }));
    expect(services.cancelLogin).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(screen.getByRole("button", { name: "Login" })).toBeVisible();
    expect(services.initialStructureTest).not.toHaveBeenCalled();
  });
});
