/*
 * Drives the set-up screen as a user would, from the first render to the notice that follows a
 * successful set-up. Each test opens the screen through a navigator above a plain page, with
 * scripted services standing in for the pod, so it can check both what is shown and which service
 * calls were made. Where the order of events matters, initPod returns a promise that the test
 * resolves itself, which holds the progress dialog open for as long as needed. The keys and the
 * checkbox have to be filled in before SUBMIT for initPod to be reached.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { StructureTestResult } from "../../pod/screen.js";
import { NoticeDialog } from "../dialogs/NoticeDialog.js";
import { asDialog } from "../nav/navigator.js";
import { deferred, renderScreen, scriptedServices } from "../testing/scripted.js";
import { InitialSetupScreen } from "./InitialSetupScreen.js";

const app = "https://pod.example/alice/quillet/";
/**
 * The two folders are siblings, so neither can serve as the base of the list. The screen has to
 * work out the app folder from them.
 */
const result: StructureTestResult = {
  allExist: false,
  folders: [`${app}data/`, `${app}shared/`],
  files: [`${app}shared/.acl`],
  folderNames: ["quillet/data", "quillet/shared"],
  fileNames: [".acl"],
};

/**
 * Services can be passed in when a test needs its own initPod; otherwise each call gets a fresh
 * scripted set.
 */
function openSetup(services = scriptedServices()) {
  const child = asDialog(<NoticeDialog message="PODs successfully initialised!" />);
  const view = renderScreen(<p>underneath</p>, services);
  let closed = false;
  // The push is not awaited, because its promise settles only when the screen closes. That moment
  // is recorded in the flag, which isClosed reads through a function so that tests see the current
  // value and not a copy.
  act(() => {
    void view.navigator.push(<InitialSetupScreen result={result} child={child} />).then(() => {
      closed = true;
    });
  });
  return { ...view, services, user: userEvent.setup(), isClosed: () => closed };
}

const keyField = () => screen.getByLabelText("SECURITY KEY");
const retypeField = () => screen.getByLabelText("RETYPE SECURITY KEY");
const submit = () => screen.getByRole("button", { name: "SUBMIT" });

// The narrow-screen test changes this global, so it is put back after every test, even a failed
// one.
afterEach(() => {
  window.innerWidth = 1024;
});

describe("InitialSetupScreen", { timeout: 20_000 }, () => {
  it("welcomes the user, explains, and lists the resources under their base", () => {
    openSetup();
    expect(
      screen.getByRole("heading", { name: "Welcome to the Solid Pod Setup Wizard!" }),
    ).toBeInTheDocument();
    expect(screen.getByText("Solid Pod")).toBeInTheDocument();
    // The message has a line break before the address; toHaveTextContent collapses white space, so
    // a space matches it here.
    expect(screen.getByRole("heading", { level: 2 })).toHaveTextContent(
      `Resources to be created within ${app}`,
    );
    const items = within(screen.getByRole("list", { name: "Resources" })).getAllByRole("listitem");
    expect(items.map((i) => i.textContent)).toEqual(["data/", "shared/", "shared/.acl"]);
    // The third entry has no trailing slash, which is what makes the screen draw a file icon and
    // not a folder.
    expect(within(items[2]!).getByLabelText("File")).toBeInTheDocument();
    expect(keyField()).toHaveAttribute("autocomplete", "new-password");
    expect(retypeField()).toHaveAttribute("type", "password");
  });

  it("checks nothing while typing and everything on SUBMIT", async () => {
    const { user, services } = openSetup();
    // A space, not nothing: it shows that a key made only of white space counts as empty.
    await user.type(keyField(), " ");
    expect(screen.queryByText("This field cannot be empty.")).not.toBeInTheDocument();
    await user.click(submit());
    // Two messages, one for the key holding a space and one for the untouched second field, which
    // reports emptiness and not a mismatch.
    expect(await screen.findAllByText("This field cannot be empty.")).toHaveLength(2);
    expect(screen.getByText("You must provide permission to continue")).toBeInTheDocument();
    expect(services.initPod).not.toHaveBeenCalled();
  });

  it("refuses two different keys under the second field", async () => {
    const { user, services } = openSetup();
    await user.type(keyField(), "one key");
    await user.type(retypeField(), "another key");
    await user.click(screen.getByRole("checkbox"));
    await user.click(submit());
    const message = await screen.findByText("Security keys do not match");
    // Finding the text is not enough. The message must sit in the same form control as the retype
    // field, not under the first key.
    expect(message.closest(".MuiFormControl-root")).toContainElement(retypeField());
    expect(screen.queryByText("This field cannot be empty.")).not.toBeInTheDocument();
    expect(services.initPod).not.toHaveBeenCalled();
  });

  it("creates the resources behind the progress dialog, then shows the child and closes after it", async () => {
    // Keeps initPod pending, so the progress dialog can be examined before the set-up ends.
    const created = deferred<void>();
    const services = scriptedServices({ initPod: vi.fn(() => created.promise) });
    const { user, isClosed } = openSetup(services);
    await user.type(keyField(), "my key");
    await user.type(retypeField(), "my key");
    await user.click(screen.getByRole("checkbox"));
    expect(services.debugLines).toContain("Permission granted: true");
    await user.click(submit());
    const progress = await screen.findByRole("dialog", { name: "Creating resources!" });
    expect(within(progress).getByRole("progressbar")).toHaveAttribute("data-animation", "ballScaleMultiple");
    expect(services.initPod).toHaveBeenCalledWith("my key", {
      dirUrls: result.folders,
      fileUrls: result.files,
    });
    // Resolving inside act lets the updates that follow, progress dialog out and child in, be
    // applied before the next query.
    await act(async () => created.resolve());
    const notice = await screen.findByRole("dialog", { name: "Notice" });
    expect(notice).toHaveTextContent("PODs successfully initialised!");
    expect(screen.queryByRole("dialog", { name: "Creating resources!" })).not.toBeInTheDocument();
    // The set-up screen waits for the child, so it must still be open while the notice is up.
    expect(isClosed()).toBe(false);
    await user.click(within(notice).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(screen.getByText("underneath")).toBeVisible();
    // The debug log records the permission but must never contain the security key.
    expect(services.debugLines.join("\n")).not.toContain("my key");
  });

  it("stays on the set-up screen when the set-up fails, saying so, and can be tried again", async () => {
    // Only the first call fails, so the same screen can be taken through a failure and then a
    // success.
    let attempts = 0;
    const services = scriptedServices({
      initPod: vi.fn(async () => {
        attempts += 1;
        if (attempts === 1) throw new Error("Failed to create resource!");
      }),
    });
    const { user, isClosed } = openSetup(services);
    await user.type(keyField(), "k");
    await user.type(retypeField(), "k");
    await user.click(screen.getByRole("checkbox"));
    await user.click(submit());
    const failed = await screen.findByRole("dialog", { name: "Notice" });
    expect(failed).toHaveTextContent("Your POD could not be set up.");
    expect(failed).toHaveTextContent("Failed to create resource!");
    // The failure notice and the child share the dialog name "Notice", so only their text tells
    // them apart.
    expect(failed).not.toHaveTextContent("PODs successfully initialised!");
    expect(services.debugLines).toContain("Failed to create resource!");
    expect(screen.queryByRole("dialog", { name: "Creating resources!" })).not.toBeInTheDocument();
    // Closing the notice is a needed step: submitSetup awaits it, and until then the guard against
    // a second run would ignore another SUBMIT.
    await user.click(within(failed).getByRole("button", { name: "OK" }));
    expect(isClosed()).toBe(false);
    // Nothing is typed again, so this also shows that the form kept both keys and the
    // acknowledgement after the failure.
    await user.click(submit());
    const done = await screen.findByRole("dialog", { name: "Notice" });
    expect(done).toHaveTextContent("PODs successfully initialised!");
    expect(services.initPod).toHaveBeenCalledTimes(2);
  });

  // Each row gives a name for the test title and a function that presses SUBMIT twice in its own
  // way, both while the first initPod is still pending.
  it.each([
    ["a double click", async (user: ReturnType<typeof userEvent.setup>) => user.dblClick(submit())],
    [
      "SUBMIT again after cancelling the progress",
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(submit());
        const progress = await screen.findByRole("dialog", { name: "Creating resources!" });
        await user.click(within(progress).getByRole("button", { name: "Cancel" }));
        // The progress dialog covers the screen, so the second press waits until it has gone.
        // Cancelling hides the dialog but leaves the first initPod running.
        await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
        await user.click(submit());
      },
    ],
  ])("runs one set-up at a time: %s starts no second one", async (_name, press) => {
    const created = deferred<void>();
    const services = scriptedServices({ initPod: vi.fn(() => created.promise) });
    const { user } = openSetup(services);
    await user.type(keyField(), "k");
    await user.type(retypeField(), "k");
    await user.click(screen.getByRole("checkbox"));
    await press(user);
    // Validation is asynchronous, so the call to initPod can come slightly after the click.
    await waitFor(() => expect(services.initPod).toHaveBeenCalled());
    await act(async () => created.resolve());
    expect(await screen.findByRole("dialog", { name: "Notice" })).toHaveTextContent(
      "PODs successfully initialised!",
    );
    // Counted after the child has appeared, by which time a second run would have shown itself.
    expect(services.initPod).toHaveBeenCalledTimes(1);
  });

  it("draws SUBMIT smaller on a screen narrower than 360", () => {
    // Set before rendering, since no resize event is fired here. 359 is the widest whole width
    // that still gets the small font.
    window.innerWidth = 359;
    openSetup();
    expect(getComputedStyle(submit()).fontSize).toBe("8px");
  });

  it("the back button closes the screen", async () => {
    const { user, isClosed } = openSetup();
    await user.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(isClosed()).toBe(true));
  });

  it("offers a logout that leads to the child", async () => {
    const { user, services } = openSetup();
    await user.click(
      screen.getByRole("button", {
        name: "Or you can Logout from your Solid Pod to login again as another user.",
      }),
    );
    const dialog = await screen.findByRole("dialog", { name: "Notice" });
    expect(dialog).toHaveTextContent("Logout from the remote Solid Server for Quillet?");
    await user.click(within(dialog).getByRole("button", { name: "OK" }));
    // The child appears without any set-up having run: after logging out, the user continues
    // there.
    expect(await screen.findByText("PODs successfully initialised!")).toBeVisible();
    expect(services.logoutPod).toHaveBeenCalledTimes(1);
  });
});
