/*
 * Renders the shared files screen, and once the editor that leads to it, on a navigation stack
 * with scripted services in place of a pod. Most tests go through open(), which sets what
 * listSharedFiles and openSharedFile answer, then drives the screen by role and accessible name as
 * a user would. The three entries differ in their modes and availability, and those decide whether
 * a row can be opened and whether the editor that follows can save.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { SharedFileEntry } from "../../pod/sharing/shared-files.js";
import { KeyValueEditor } from "../editor/KeyValueEditor.js";
import { renderScreen, scriptedServices } from "../testing/scripted.js";
import { SharedWithMeScreen } from "./SharedWithMeScreen.js";

const alice = "https://pod.example/alice/profile/card#me";
const readable: SharedFileEntry = {
  fileUrl: "https://pod.example/alice/quillet/data/key-value.ttl",
  fileName: "key-value.ttl",
  owner: alice,
  modes: ["read"],
  available: true,
};
/**
 * The changed fileUrl keeps this entry distinct from the readable one, since the screen uses
 * fileUrl as the row key. The modes are given write first on purpose: the row must still say
 * "Read, Write".
 */
const writable: SharedFileEntry = {
  ...readable,
  fileUrl: `${readable.fileUrl}x`,
  fileName: "team.ttl",
  modes: ["write", "read"],
};
/**
 * With no modes granted, the Permissions cell shows the problem text instead of a list of modes.
 */
const revoked: SharedFileEntry = {
  ...readable,
  fileUrl: "https://pod.example/carol/quillet/data/old.ttl",
  fileName: "old.ttl",
  owner: "https://pod.example/carol/profile/card#me",
  modes: [],
  available: false,
  problem: "No longer shared with you",
};
const pairs = [{ key: "wifi", value: "s3cret" }];

/**
 * The overrides are spread last, so a test can replace either scripted answer, or add a service
 * such as saveSharedPairs. The screen loads its list after mounting, so callers wait with a findBy
 * query before they touch a row.
 */
function open(entries: SharedFileEntry[], overrides = {}) {
  const services = scriptedServices({
    listSharedFiles: vi.fn(async () => entries),
    openSharedFile: vi.fn(async () => ({ pairs, subject: alice, base: { pairs, file: undefined } })),
    ...overrides,
  });
  renderScreen(<SharedWithMeScreen child={<p>my editor</p>} />, services);
  return { services, user: userEvent.setup() };
}

// The limit leaves room for several waits in one test, each of which may take up to the 5000 ms
// that scripted.tsx configures.
describe("SharedWithMeScreen", { timeout: 20_000 }, () => {
  it("lists each file with its owner and what its server grants, unavailable ones without Open", async () => {
    open([readable, writable, revoked]);
    const table = await screen.findByRole("table", { name: "Files shared with me" });
    // The first row holds the column headings, so slice(1) leaves one row per entry, in the order
    // listed.
    const rows = within(table)
      .getAllByRole("row")
      .slice(1)
      .map((r) => r.textContent);
    // textContent joins the cells without a separator: owner, file name, permissions, then the
    // button's label. The unavailable row therefore still ends in "Open"; its button is drawn but
    // disabled, as checked next.
    expect(rows).toEqual([
      `${alice}key-value.ttlReadOpen`,
      `${alice}team.ttlRead, WriteOpen`,
      "https://pod.example/carol/profile/card#meold.ttlUnavailable: No longer shared with youOpen",
    ]);
    expect(screen.getByRole("button", { name: `Open old.ttl of ${revoked.owner}` })).toBeDisabled();
  });

  it("says so when nothing was shared", async () => {
    open([]);
    expect(await screen.findByText("Nobody has shared a file with you yet.")).toBeInTheDocument();
  });

  it("opens a file shared with Read in the editor, read-only and without saving", async () => {
    const { user } = open([readable]);
    await user.click(await screen.findByRole("button", { name: `Open key-value.ttl of ${alice}` }));
    expect(await screen.findByText(`Shared with you by ${alice}: read only.`)).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Key" })).toHaveValue("wifi");
    expect(screen.getByRole("textbox", { name: "Value" })).toHaveAttribute("readonly");
    // queryByRole answers null for a missing button where getByRole would throw, so it is the
    // query to use for absence.
    for (const name of ["Save", "Add a new row", "Delete row", "Share", "Shared with me"])
      expect(screen.queryByRole("button", { name })).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Copy value" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByRole("heading", { name: "Shared with me" })).toBeInTheDocument();
  });

  it("opens a file shared with Write in an editor that saves to the owner's file", async () => {
    // The default saveSharedPairs answers "cancelled", so a save that succeeds has to be scripted
    // here. It echoes the pairs it was given as the saved state.
    const { user, services } = open([writable], {
      saveSharedPairs: vi.fn(async (_url: string, _subject: string, saved: typeof pairs) => ({
        kind: "saved" as const,
        pairs: saved,
        base: { pairs: saved, file: undefined },
        merged: false,
      })),
    });
    await user.click(await screen.findByRole("button", { name: `Open team.ttl of ${alice}` }));
    expect(
      await screen.findByText(`Shared with you by ${alice}: your changes are saved to their file.`),
    ).toBeVisible();
    // Typing continues after the existing text, so the saved value is the old one with "!" at its
    // end.
    await user.type(screen.getByRole("textbox", { name: "Value" }), "!");
    await user.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(services.saveSharedPairs).toHaveBeenCalled());
    const [url, subject, saved] = vi.mocked(services.saveSharedPairs).mock.calls[0]!;
    // The first three arguments are compared: the entry's own URL, the subject that openSharedFile
    // answered, and the edited pairs. The next check makes sure the save for the user's own file
    // was not used as well.
    expect([url, subject, saved]).toEqual([writable.fileUrl, alice, [{ key: "wifi", value: "s3cret!" }]]);
    expect(services.savePairs).not.toHaveBeenCalled();
  });

  it("shows a plain message, and no values, when the file cannot be opened any more", async () => {
    const { user } = open([readable], {
      openSharedFile: vi.fn(async () => {
        throw new Error("Failed to load profile data! Try again in a while.");
      }),
    });
    await user.click(await screen.findByRole("button", { name: `Open key-value.ttl of ${alice}` }));
    const notice = await screen.findByRole("dialog", { name: "Notice" });
    // A string given to toHaveTextContent matches part of the text, so the rest of the error and
    // the closing hint are not pinned here.
    expect(notice).toHaveTextContent('"key-value.ttl" could not be opened: Failed to load profile data!');
    expect(screen.queryByRole("textbox", { name: "Value" })).not.toBeInTheDocument();
  });

  it("is reached from the editor's app bar and leads back to it", async () => {
    const services = scriptedServices({ listSharedFiles: vi.fn(async () => [readable]) });
    renderScreen(
      <KeyValueEditor
        title="Key Value Pair Editor"
        fileName="key-value.ttl"
        child={<p>home</p>}
        keyValuePairs={[]}
      />,
      services,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Shared with me" }));
    expect(await screen.findByRole("heading", { name: "Shared with me" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByRole("heading", { name: "Key Value Pair Editor" })).toBeInTheDocument();
  });
});
