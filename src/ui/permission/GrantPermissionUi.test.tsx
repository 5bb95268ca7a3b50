/*
 * Drives the rendered permission screen through user events against scripted services, so pod
 * calls are observed as mock calls. Each test opens the screen, optionally with some service
 * functions replaced, then fills in fields found by accessible name and presses buttons. Results
 * are read from the notices, the table, the form fields and the arguments the services received.
 * Where an action must stop early, the test also asserts that the pod functions further along were
 * not called. A successful grant or revoke is recognised by the form being empty again.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { InvalidFilePathError } from "../../pod/sharing/errors.js";
import type { PermissionEntry } from "../services.js";
import { renderScreen, scriptedServices } from "../testing/scripted.js";
import GrantPermissionUi from "./GrantPermissionUi.js";

const bob = "https://pod.example/bob/profile/card#me";
const alice = "https://pod.example/alice/profile/card#me";

/**
 * Renders the screen with a plain paragraph as its back target. Passing in services lets a test
 * script the answers; the same object comes back with the view, so its mocks and debug lines can
 * be asserted on.
 */
function openScreen(services = scriptedServices()) {
  const view = renderScreen(
    <GrantPermissionUi
      title="Demonstrating data sharing functionality"
      backgroundColor="#B3E5FC"
      child={<p>editor again</p>}
    />,
    services,
  );
  return { ...view, services, user: userEvent.setup() };
}

/**
 * Queried anew on each call, because a grant or revoke puts a fresh screen up and an element kept
 * from before would belong to the old one.
 */
const pathField = () => screen.getByRole("combobox", { name: "Data file path" });
const webIdField = () => screen.getByRole("textbox", { name: "Recipient's WebID" });

/**
 * Checks the notice text, dismisses it and waits until no dialog is left, so that the next step of
 * a test acts on the screen and not on a closing dialog.
 */
async function expectNotice(user: ReturnType<typeof userEvent.setup>, text: string) {
  const dialog = await screen.findByRole("dialog", { name: "Notice" });
  expect(dialog).toHaveTextContent(text);
  await user.click(within(dialog).getByRole("button", { name: "OK" }));
  await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
}

describe("GrantPermissionUi", { timeout: 20_000 }, () => {
  it("lays out the form and the table's column labels", () => {
    openScreen();
    expect(
      screen.getByRole("heading", { name: "Demonstrating data sharing functionality" }),
    ).toBeInTheDocument();
    expect(screen.getByText("Share your data files with other PODs")).toBeInTheDocument();
    expect(pathField()).toHaveAttribute(
      "placeholder",
      "Data file path (inside your data folder Eg: personal/about.ttl)",
    );
    // The middle of the hint comes from the default server URL in the settings, so the pattern
    // fixes only the text around it.
    expect(webIdField().getAttribute("placeholder")).toMatch(
      /^Recipient's WebID \(Eg: http.*profile\/card#me\)$/,
    );
    // Document order matters here: it is the same Read, Write, Control order in which the modes
    // are sent.
    expect(screen.getAllByRole("checkbox").map((c) => c.closest("label")?.textContent)).toEqual([
      "Read",
      "Write",
      "Control",
    ]);
    expect(screen.getAllByRole("columnheader").map((c) => c.textContent)).toEqual([
      "Receiver",
      "Receiver type",
      "Permissions",
      "Actions",
    ]);
  });

  it("Retrieve with an empty path asks for a file name without calling the pod", async () => {
    const { user, services } = openScreen();
    await user.click(screen.getByRole("button", { name: "Retreive permissions" }));
    await expectNotice(user, "Please enter a file name");
    // The empty path is caught in the screen itself, before the service is reached.
    expect(services.readPermission).not.toHaveBeenCalled();
  });

  it("offers the data files the pod holds for the path, and still takes a typed one", async () => {
    const { user, services } = openScreen(
      scriptedServices({ listDataFiles: vi.fn(async () => ["key-value.ttl", "notes.ttl"]) }),
    );
    await user.click(pathField());
    const options = await screen.findAllByRole("option");
    expect(options.map((o) => o.textContent)).toEqual(["key-value.ttl", "notes.ttl"]);
    // Picking an option must write to the form value, not just to the visible list, since Retrieve
    // reads the path from the form.
    await user.click(options[1]!);
    expect(pathField()).toHaveValue("notes.ttl");
    await user.clear(pathField());
    await user.type(pathField(), "key-value.ttl");
    // Typed out in full, the list closes, leaving the buttons below it free.
    await waitFor(() => expect(screen.queryByRole("option")).not.toBeInTheDocument());
    await user.clear(pathField());
    // This path is not among the two listed files, which proves that free text reaches the service
    // unchanged.
    await user.type(pathField(), "personal/about.ttl");
    await user.click(screen.getByRole("button", { name: "Retreive permissions" }));
    await waitFor(() => expect(services.readPermission).toHaveBeenCalled());
    // Only the first argument is compared; the ones after it are the current screen and the fresh
    // one.
    expect(vi.mocked(services.readPermission).mock.calls[0]![0]).toBe("personal/about.ttl");
  });

  it("stays a plain field when the data folder cannot be listed", async () => {
    // The listing rejects as soon as the screen asks for it. The field must stay usable, and the
    // error must show up only as a debug line.
    const { user, services } = openScreen(
      scriptedServices({
        listDataFiles: vi.fn(async () => {
          throw new Error("Failed to load profile data! Try again in a while.");
        }),
      }),
    );
    await user.type(pathField(), "key-value.ttl");
    expect(pathField()).toHaveValue("key-value.ttl");
    expect(services.debugLines).toContain("Exception: Failed to load profile data! Try again in a while.");
  });

  it("Retrieve of an unknown file says so; of a known one fills the table", async () => {
    const perms = new Map<string, PermissionEntry>([
      [alice, { permissions: ["Control", "Read", "Write"], agentType: "agent" }],
      [bob, { permissions: ["Read"], agentType: "agent" }],
    ]);
    // An empty map is how the service reports a file it knows nothing about; the screen turns that
    // into the "could not find" notice.
    const readPermission = vi.fn(async (file: string) => (file === "key-value.ttl" ? perms : new Map()));
    const { user } = openScreen(scriptedServices({ readPermission }));
    await user.type(pathField(), "missing.ttl");
    await user.click(screen.getByRole("button", { name: "Retreive permissions" }));
    await expectNotice(user, "We could not find a resource by the name missing.ttl");
    await user.clear(pathField());
    await user.type(pathField(), "key-value.ttl");
    await user.click(screen.getByRole("button", { name: "Retreive permissions" }));
    const rows = await screen.findAllByRole("row");
    // The first row holds the column labels, so it is cut off. The last cell of each remaining row
    // is an empty string because its delete button has an icon and no text.
    expect(
      rows.slice(1).map((r) =>
        within(r)
          .getAllByRole("cell")
          .map((c) => c.textContent),
      ),
    ).toEqual([
      [alice, "Individual", "Control, Read, Write", ""],
      [bob, "Individual", "Read", ""],
    ]);
  });

  it("Grant checks the fields first, then the boxes, without calling the pod", async () => {
    const { user, services } = openScreen();
    await user.click(screen.getByRole("button", { name: "Grant Permission" }));
    // One message for the path and one for the WebID: validation runs over both fields before the
    // checkboxes are looked at.
    expect(await screen.findAllByText("Empty field")).toHaveLength(2);
    await user.type(pathField(), "key-value.ttl");
    await user.type(webIdField(), bob);
    await user.click(screen.getByRole("button", { name: "Grant Permission" }));
    // With both fields filled, the unticked boxes become the reason to stop, still ahead of the
    // WebID lookup.
    await expectNotice(user, "Please select one or more permissions");
    expect(services.checkResourceStatus).not.toHaveBeenCalled();
    expect(services.grantPermission).not.toHaveBeenCalled();
  });

  // The third value tells whether the server is asked. The first two WebIDs fail the local form
  // check, so no request goes out; the last is well formed and is refused only because the lookup
  // answers "notExist".
  it.each([
    ["a bare name", "bob", false],
    ["another fragment", "https://pod.example/bob/profile/card#i", false],
    ["a WebID the server does not have", bob, true],
  ])("Grant refuses %s as a WebID that does not exist", async (_, webId, asked) => {
    const services = scriptedServices({ checkResourceStatus: vi.fn(async () => "notExist" as const) });
    const { user } = openScreen(services);
    await user.type(pathField(), "key-value.ttl");
    await user.type(webIdField(), webId);
    await user.click(screen.getByRole("checkbox", { name: "Read" }));
    await user.click(screen.getByRole("button", { name: "Grant Permission" }));
    await expectNotice(user, "The WebID you entered does not exist!");
    // Turns the number of lookups into a yes or no, so one assertion serves the cases with and
    // without a request.
    expect(vi.mocked(services.checkResourceStatus).mock.calls.length > 0).toBe(asked);
    expect(services.grantPermission).not.toHaveBeenCalled();
  });

  it("Grant sends the ticked modes as Read, Control and comes back empty", async () => {
    const services = scriptedServices();
    const { user } = openScreen(services);
    await user.type(pathField(), "key-value.ttl");
    await user.type(webIdField(), bob);
    // Control is ticked before Read on purpose: the expected ["Read", "Control"] can then not come
    // from the order of clicking.
    await user.click(screen.getByRole("checkbox", { name: "Control" }));
    await user.click(screen.getByRole("checkbox", { name: "Read" }));
    await user.click(screen.getByRole("button", { name: "Grant Permission" }));
    await waitFor(() => expect(services.grantPermission).toHaveBeenCalled());
    expect(services.checkResourceStatus).toHaveBeenCalledWith(bob, { fileFlag: true });
    const [file, modes, recipient] = vi.mocked(services.grantPermission).mock.calls[0]!;
    expect([file, modes, recipient]).toEqual(["key-value.ttl", ["Read", "Control"], bob]);
    // The fresh screen covers the old one.
    await waitFor(() => expect(pathField()).toHaveValue(""));
    expect(webIdField()).toHaveValue("");
    expect(screen.getByRole("checkbox", { name: "Read" })).not.toBeChecked();
  });

  it("a second press of Grant while the first runs grants once", async () => {
    // Holds the resolver of the pending lookup. It does nothing until the mock is called, because
    // the promise's executor is what assigns the real one.
    let answer: (status: "exist") => void = () => {};
    const services = scriptedServices({
      checkResourceStatus: vi.fn(() => new Promise<"exist">((resolve) => (answer = resolve))),
    });
    const { user } = openScreen(services);
    await user.type(pathField(), "key-value.ttl");
    await user.type(webIdField(), bob);
    await user.click(screen.getByRole("checkbox", { name: "Read" }));
    // Two clicks arrive while the lookup is still unanswered, so the second submit meets a grant
    // that is already running.
    await user.dblClick(screen.getByRole("button", { name: "Grant Permission" }));
    await waitFor(() => expect(services.checkResourceStatus).toHaveBeenCalled());
    // Safe to release only after the wait above; earlier, this would call the empty placeholder
    // and the grant would hang.
    answer("exist");
    await waitFor(() => expect(services.grantPermission).toHaveBeenCalled());
    await waitFor(() => expect(pathField()).toHaveValue(""));
    // Counted after the form has come back empty, when the first grant has finished. A second
    // lookup would show that the repeated press got past the guard.
    expect(services.checkResourceStatus).toHaveBeenCalledTimes(1);
    expect(services.grantPermission).toHaveBeenCalledTimes(1);
  });

  it("the delete icon confirms, then revokes from the file last retrieved", async () => {
    const perms = new Map<string, PermissionEntry>([
      [bob, { permissions: ["Read", "Write"], agentType: "agent" }],
    ]);
    const services = scriptedServices({ readPermission: vi.fn(async () => perms) });
    const { user } = openScreen(services);
    await user.type(pathField(), "key-value.ttl");
    await user.click(screen.getByRole("button", { name: "Retreive permissions" }));
    // The path field is changed after the table was filled, so the text in the field and the file
    // behind the rows now differ.
    await user.clear(pathField());
    await user.type(pathField(), "other.ttl");
    await user.click(await screen.findByRole("button", { name: `Delete permission of ${bob}` }));
    const dialog = await screen.findByRole("dialog", { name: "Please Confirm" });
    expect(dialog).toHaveTextContent(
      `Are you sure you want to remove the [Read, Write] permission/s from ${bob}?`,
    );
    // Answering No must close the dialog without touching the pod and leave the row in place,
    // since the same delete button is pressed again next.
    await user.click(within(dialog).getByRole("button", { name: "No" }));
    expect(services.revokePermission).not.toHaveBeenCalled();
    await user.click(screen.getByRole("button", { name: `Delete permission of ${bob}` }));
    await user.click(
      within(await screen.findByRole("dialog", { name: "Please Confirm" })).getByRole("button", {
        name: "Yes",
      }),
    );
    await waitFor(() => expect(services.revokePermission).toHaveBeenCalled());
    // The revoke goes to key-value.ttl, from which the rows were read, although the field now says
    // other.ttl.
    expect(vi.mocked(services.revokePermission).mock.calls[0]!.slice(0, 2)).toEqual(["key-value.ttl", bob]);
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // A fresh, empty screen is on top.
    expect(screen.queryByRole("cell", { name: bob })).not.toBeInTheDocument();
    expect(pathField()).toHaveValue("");
  });

  it("a failing operation leaves the screen as it was, without a notice", async () => {
    const services = scriptedServices({
      readPermission: vi.fn(async () => {
        throw new Error("Failed to load profile data! Try again in a while.");
      }),
    });
    const { user } = openScreen(services);
    await user.type(pathField(), "key-value.ttl");
    await user.click(screen.getByRole("button", { name: "Retreive permissions" }));
    await waitFor(() =>
      expect(services.debugLines).toContain("Exception: Failed to load profile data! Try again in a while."),
    );
    // A general failure ends in the debug lines alone; the typed path stays so the user can try
    // again.
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(pathField()).toHaveValue("key-value.ttl");
  });

  // Unlike the general failure above, an InvalidFilePathError carries a message meant for the
  // user, and the notice shows it word for word.
  it("tells the user when the path is refused before any request", async () => {
    const services = scriptedServices({
      readPermission: vi.fn(async (file: string) => {
        throw new InvalidFilePathError(file, 'the path must not contain a ".." segment');
      }),
    });
    const { user } = openScreen(services);
    await user.type(pathField(), "../secret.ttl");
    await user.click(screen.getByRole("button", { name: "Retreive permissions" }));
    await expectNotice(
      user,
      'Invalid data file path "../secret.ttl": the path must not contain a ".." segment',
    );
  });

  it("the back arrow replaces the screen with the one it was given", async () => {
    const { user, navigator } = openScreen();
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByText("editor again")).toBeVisible();
    // A count of one shows that Back swapped the route instead of pushing another on top.
    expect(navigator.getRoutes()).toHaveLength(1);
  });
});
