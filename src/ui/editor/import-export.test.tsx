/*
 * Drives the whole editor through its import and export dialogs, with scripted services behind it
 * and a mock in place of the file saving. Import cases upload a file, read the preview, answer it
 * and then compare the table's fields with what was there before. Export cases check the exact
 * file name, text and media type handed to the mock.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { checkKeyIriSafe } from "../../app/kv-document.js";
import { renderScreen, scriptedServices } from "../testing/scripted.js";
import { exportWarning } from "./ExportDialog.js";
import { KeyValueEditor } from "./KeyValueEditor.js";

function openEditor(saveFile = vi.fn()) {
  // The app's own key check is plugged in, so the refusal texts expected below are the ones it
  // really gives.
  const services = scriptedServices({ keyCheck: async () => checkKeyIriSafe });
  renderScreen(
    <KeyValueEditor
      title="Key Value Pair Editor"
      fileName="key-value.ttl"
      child={<p>child</p>}
      keyValuePairs={[
        { key: "a", value: "1" },
        { key: "b", value: "2" },
      ]}
      saveFile={saveFile}
    />,
    services,
  );
  return { services, saveFile, user: userEvent.setup() };
}

/**
 * The table draws only rows near the view, but its overscan of 8 covers the few rows used here, so
 * this reads the entire table in order.
 */
const keys = () => screen.getAllByRole("textbox", { name: "Key" }).map((c) => (c as HTMLInputElement).value);
const values = () =>
  screen.getAllByRole("textbox", { name: "Value" }).map((c) => (c as HTMLInputElement).value);

async function choose(user: ReturnType<typeof userEvent.setup>, name: string, text: string) {
  // The media type is text/plain for CSV and JSON alike, so only the name and the contents can
  // tell them apart.
  await user.upload(screen.getByLabelText("Import file"), new File([text], name, { type: "text/plain" }));
}

describe("import and export in the editor", { timeout: 20_000 }, () => {
  it("previews an import: new keys, changed keys old → new, refused keys; merging changes the table only", async () => {
    const { user, services } = openEditor();
    // Against a=1 and b=2, this file changes b to 20 and adds c=3. It also has a key with a space,
    // a key with ">" and a second c, which are refused, so 2 of the 5 pairs remain.
    await choose(user, "pairs.csv", 'key,value\r\nb,20\r\nc,3\r\n"bad key",4\r\n"x>y",5\r\nc,6\r\n');
    const dialog = await screen.findByRole("dialog", { name: "Import" });
    expect(dialog).toHaveTextContent('From "pairs.csv": 2 pairs can be imported.');
    expect(dialog).toHaveTextContent("New keys (1)c");
    expect(dialog).toHaveTextContent("Changed keys (1)b: 2 → 20");
    expect(dialog).toHaveTextContent('Invalided key: Whitespace found in key "bad key"');
    expect(dialog).toHaveTextContent('Invalid key: the character > is not allowed in key "x>y"');
    expect(dialog).toHaveTextContent('Duplicate key: "c"');
    await user.click(within(dialog).getByRole("button", { name: "Import" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(keys()).toEqual(["a", "b", "c"]);
    // The row the file does not name keeps its 1, and c has 3, not 6: the first of two equal keys
    // wins.
    expect(values()).toEqual(["1", "20", "3"]);
    expect(screen.getByRole("button", { name: "Save" })).toBeEnabled();
    // Importing leaves the pairs as unsaved edits: Save becomes enabled, but nothing is written
    // until it is pressed.
    expect(services.savePairs).not.toHaveBeenCalled();
  });

  it("replaces the table when chosen, and Cancel changes nothing", async () => {
    const { user } = openEditor();
    await choose(user, "pairs.json", '{"z": "26"}');
    let dialog = await screen.findByRole("dialog", { name: "Import" });
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(keys()).toEqual(["a", "b"]);
    expect(screen.getByRole("button", { name: "Save" })).toBeDisabled();

    await choose(user, "pairs.json", '{"z": "26"}');
    dialog = await screen.findByRole("dialog", { name: "Import" });
    await user.click(within(dialog).getByRole("radio", { name: "Replace the table" }));
    // The keys a and b are separate elements, and their text is joined without a space, hence
    // "ab".
    expect(dialog).toHaveTextContent("Removed keys (2)ab");
    await user.click(within(dialog).getByRole("button", { name: "Import" }));
    await waitFor(() => expect(keys()).toEqual(["z"]));
  });

  it("refuses a malformed file with its reason and leaves the table", async () => {
    const { user } = openEditor();
    // The entry has a key but no value; the message counts entries from 1.
    await choose(user, "pairs.json", '[{"key": "a"}]');
    const notice = await screen.findByRole("dialog", { name: "Notice" });
    expect(notice).toHaveTextContent(
      "The import file cannot be read: the value of entry 1 is not text; nothing was changed",
    );
    await user.click(within(notice).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(keys()).toEqual(["a", "b"]));
  });

  it("warns that an export is not encrypted, then writes the table as JSON or CSV", async () => {
    const { user, saveFile } = openEditor();
    await user.click(screen.getByRole("button", { name: "Export" }));
    let dialog = await screen.findByRole("dialog", { name: "Export" });
    expect(dialog).toHaveTextContent(exportWarning);
    await user.click(within(dialog).getByRole("button", { name: "Export" }));
    expect(saveFile).toHaveBeenCalledWith(
      "key-value.json",
      '[\n  {\n    "key": "a",\n    "value": "1"\n  },\n  {\n    "key": "b",\n    "value": "2"\n  }\n]\n',
      "application/json",
    );
    await user.click(screen.getByRole("button", { name: "Export" }));
    dialog = await screen.findByRole("dialog", { name: "Export" });
    await user.click(within(dialog).getByRole("radio", { name: "CSV" }));
    await user.click(within(dialog).getByRole("button", { name: "Export" }));
    // The same mock already holds the JSON export, so only the last call is compared. The CSV
    // quotes every field and ends each line with CRLF.
    expect(saveFile).toHaveBeenLastCalledWith(
      "key-value.csv",
      '"key","value"\r\n"a","1"\r\n"b","2"\r\n',
      "text/csv",
    );
  });
});
