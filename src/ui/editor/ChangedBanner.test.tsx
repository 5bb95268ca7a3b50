/*
 * Drives the editor and its banner against a scripted live-update watcher and scripted services.
 * The editor registers its callback through watch, a test then calls changed to play a save made
 * elsewhere, and the banner's buttons lead to a reload, a merge or a dismissal whose effects are
 * read from the screen and the spies. The order matters: a change reported before an editor is
 * rendered reaches nobody. A second group renders the banner without the editor and checks which
 * action it offers for each combination of edits and merge support.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderScreen, scriptedServices } from "../testing/scripted.js";
import { ChangedBanner, mergeExplains, reloadReplacesEdits } from "./ChangedBanner.js";
import { KeyValueEditor, type KeyValueEditorProps } from "./KeyValueEditor.js";
import { type LiveUpdates, LiveUpdatesContext, type RemoteChange } from "./live-updates-context.js";

/** A watcher the test drives: it says when "another device" saved. */
function scriptedLive() {
  // Empty until the editor calls watch, and overwritten by a later watch call, so a change goes to
  // the latest subscriber. Calling changed before that does nothing because of the optional call.
  let report: ((change: RemoteChange) => void) | undefined;
  const live = {
    watch: vi.fn((_file: string, onChange: (change: RemoteChange) => void) => {
      report = onChange;
      // The handle gives the editor the same spies that sit on live, so a test can read from
      // outside what the editor did with its watch. ownSave runs the save it is given and passes
      // on its result, which keeps the save path working while it is counted.
      return { stop: live.stopped, ownSave: live.ownSave, setCovered: live.covered };
    }),
    stopped: vi.fn(),
    covered: vi.fn(),
    ownSave: vi.fn(async <T,>(save: () => Promise<T>) => save()),
    // Without an argument this reports etag "2", the version that the stored fixture carries. The
    // act wrapper flushes React's updates, which lets a test look for the banner on the very next
    // line without waiting.
    changed: (change: RemoteChange = { kind: "changed", etag: '"2"', via: "notification" }) =>
      act(() => report?.(change)),
  };
  return live;
}

/**
 * Two versions of one file: opened is what the editor starts from ("1", "v1"), stored is what the
 * other device left behind ("2", "v2"). They share the URL and differ in etag and text, so an
 * assertion on the base shows which version a save started from.
 */
const opened = { url: "http://pod.test/quillet/data/key-value.ttl", exists: true, etag: '"1"', stored: "v1" };
const stored = { ...opened, etag: '"2"', stored: "v2" };

function openEditor(
  live: ReturnType<typeof scriptedLive>,
  services = scriptedServices(),
  props: Partial<KeyValueEditorProps> = {},
) {
  // The extra props are spread last, so a test can override the defaults, as the shared-file test
  // does when it sets file to undefined.
  const view = renderScreen(
    <LiveUpdatesContext value={live as unknown as LiveUpdates}>
      <KeyValueEditor
        title="Editor"
        fileName="key-value.ttl"
        child={<p>child</p>}
        keyValuePairs={[{ key: "a", value: "1" }]}
        file={opened}
        {...props}
      />
    </LiveUpdatesContext>,
    services,
  );
  return { ...view, user: userEvent.setup() };
}

const banner = () => screen.queryByRole("alert");
const valueCells = () => screen.getAllByRole("textbox", { name: "Value" }) as HTMLInputElement[];
const keyCells = () => screen.getAllByRole("textbox", { name: "Key" }) as HTMLInputElement[];

describe("the changed-on-another-device banner in the editor", { timeout: 20_000 }, () => {
  it("without edits offers Reload, which shows the stored pairs and takes their version as the base", async () => {
    const live = scriptedLive();
    // A reload of the own file takes two steps, reading the text with its base and then parsing it
    // to pairs. Both are scripted to return the other device's version, with key "b" in place of
    // "a".
    const services = scriptedServices({
      readDataFile: vi.fn(async () => ({ text: "stored text", base: stored })),
      parseTTLStr: vi.fn(async () => [{ key: "b", value: "from the other device" }]),
    });
    const { user } = openEditor(live, services);
    // The watch starts from the etag of the opened file, which tells the watcher which version
    // this editor already shows.
    expect(live.watch).toHaveBeenCalledWith({ fileName: "key-value.ttl" }, expect.any(Function), {
      etag: '"1"',
    });
    expect(banner()).toBeNull();
    live.changed();
    expect(banner()).toHaveTextContent("Changed on another device");
    expect(banner()).not.toHaveTextContent(reloadReplacesEdits);
    await user.click(screen.getByRole("button", { name: "Reload" }));
    await waitFor(() => expect(banner()).toBeNull());
    expect(services.readDataFile).toHaveBeenCalledWith("quillet/data/key-value.ttl", expect.anything());
    expect(keyCells().map((c) => c.value)).toEqual(["b"]);
    // Reloaded pairs count as unmodified, so Save is off again until the next edit.
    expect(screen.getByRole("button", { name: "Save" })).toBeDisabled();
    // The next save starts from the version reloaded, not the one first opened.
    await user.click(screen.getByRole("button", { name: "Show all values" }));
    await user.type(valueCells()[0]!, "!");
    await user.click(screen.getByRole("button", { name: "Save" }));
    await user.click(await screen.findByRole("button", { name: "OK" }));
    // Both halves of the base must have moved on together: the pairs are the reloaded ones without
    // the typed "!", and the file is version "2". A base still at version "1" would make the next
    // save look like a conflict with a change the user has already taken over.
    expect(services.savePairs).toHaveBeenCalledWith(
      "key-value.ttl",
      [{ key: "b", value: "from the other device!" }],
      { pairs: [{ key: "b", value: "from the other device" }], file: stored },
      expect.anything(),
      expect.anything(),
    );
  });

  it("with edits offers Merge now: a save that merges; the banner stays when the save is cancelled", async () => {
    const live = scriptedLive();
    // The two answers are used up in order: the first merge is cancelled, the second reports the
    // pairs it was given as saved on top of version "2".
    const savePairs = vi
      .fn()
      .mockResolvedValueOnce({ kind: "cancelled" })
      .mockImplementationOnce(async (_f, pairs) => ({
        kind: "saved",
        pairs,
        base: { pairs, file: stored },
        merged: true,
      }));
    const services = scriptedServices({ savePairs });
    const { user } = openEditor(live, services);
    await user.click(screen.getByRole("button", { name: "Show all values" }));
    await user.type(valueCells()[0]!, "2");
    live.changed();
    expect(banner()).toHaveTextContent(`Changed on another device${mergeExplains}`);
    expect(screen.queryByRole("button", { name: "Reload" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Merge now" }));
    await user.click(await screen.findByRole("button", { name: "OK" }));
    // A cancelled merge leaves the other device's change outstanding, so the banner has to remain
    // for a second try.
    expect(banner()).toHaveTextContent("Changed on another device");
    await user.click(screen.getByRole("button", { name: "Merge now" }));
    await user.click(await screen.findByRole("button", { name: "OK" }));
    await waitFor(() => expect(banner()).toBeNull());
    // The cancelled attempt is counted too: each press of Merge now runs its save through the
    // watch's ownSave.
    expect(live.ownSave).toHaveBeenCalledTimes(2);
    expect(savePairs).toHaveBeenCalledTimes(2);
  });

  it("watches and reloads a file shared by another user at its own URL", async () => {
    const live = scriptedLive();
    const url = "http://other.test/bob/quillet/data/key-value.ttl";
    const services = scriptedServices({
      openSharedFile: vi.fn(async () => ({
        pairs: [{ key: "c", value: "3" }],
        subject: "http://other.test/bob/profile/card#me",
        base: { pairs: [{ key: "c", value: "3" }], file: { ...stored, url } },
      })),
    });
    // A shared file is identified by its full URL instead of a file name. With file set to
    // undefined there is no etag to start from, hence the empty options object expected from
    // watch.
    const { user } = openEditor(live, services, {
      shared: { url, owner: "bob", writable: false, subject: "http://other.test/bob/profile/card#me" },
      file: undefined,
    });
    expect(live.watch).toHaveBeenCalledWith({ url }, expect.any(Function), {});
    live.changed();
    await user.click(screen.getByRole("button", { name: "Reload" }));
    await waitFor(() => expect(keyCells().map((c) => c.value)).toEqual(["c"]));
    expect(services.openSharedFile).toHaveBeenCalledWith(url, expect.anything(), expect.anything());
  });

  it("can be dismissed; this device's save runs through the watch, and leaving the screen ends it", async () => {
    const live = scriptedLive();
    const services = scriptedServices();
    const { user, navigator } = openEditor(live, services);
    live.changed({ kind: "deleted", via: "poll" });
    expect(banner()).toHaveTextContent("Deleted on another device");
    await user.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(banner()).toBeNull();
    // Typing makes the key "a2", an edit that enables Save.
    await user.type(keyCells()[0]!, "2");
    await user.click(screen.getByRole("button", { name: "Save" }));
    await user.click(await screen.findByRole("button", { name: "OK" }));
    expect(live.ownSave).toHaveBeenCalledTimes(1);
    expect(services.savePairs).toHaveBeenCalledTimes(1);
    expect(live.stopped).not.toHaveBeenCalled();
    // A screen over the editor counts as hidden; a dialog (the notice of the save) does not.
    expect(live.covered.mock.calls.every(([covered]) => covered === false)).toBe(true);
    // The push stays pending while the pushed screen is open, so its promise is discarded with
    // void; awaiting it here would hold up the test.
    act(() => void navigator.push(<p>sharing</p>));
    expect(live.covered.mock.calls.at(-1)).toEqual([true]);
    act(() => navigator.pop());
    expect(live.covered.mock.calls.at(-1)).toEqual([false]);
    await act(async () => {
      navigator.resetTo(<p>elsewhere</p>);
    });
    // The watch must end with the screen, and not before: the check made after the save showed it
    // still running.
    expect(live.stopped).toHaveBeenCalled();
  });
});

describe("the banner alone", () => {
  const change: RemoteChange = { kind: "changed", via: "notification" };
  // Merge now needs both edits and a merge handler. Edits without a handler leave Reload as the
  // action, and this is the one case that warns of losing them; without edits there is nothing to
  // merge or lose.
  it.each([
    { modified: false, merge: false, button: "Reload", warning: false },
    { modified: false, merge: true, button: "Reload", warning: false },
    { modified: true, merge: false, button: "Reload", warning: true },
    { modified: true, merge: true, button: "Merge now", warning: false },
  ])("edits $modified, merge offered $merge: $button", async ({ modified, merge, button, warning }) => {
    const onReload = vi.fn();
    const onMerge = vi.fn();
    render(
      <ChangedBanner
        change={change}
        modified={modified}
        onReload={onReload}
        {...(merge ? { onMerge } : {})}
        onDismiss={() => {}}
      />,
    );
    // The dismiss button holds just an icon, so its text is empty and the aria-label is compared
    // instead.
    expect(screen.getAllByRole("button").map((b) => b.textContent || b.getAttribute("aria-label"))).toEqual([
      button,
      "Dismiss",
    ]);
    expect(screen.getByRole("alert").textContent?.includes(reloadReplacesEdits)).toBe(warning);
    await userEvent.setup().click(screen.getByRole("button", { name: button }));
    expect((button === "Reload" ? onReload : onMerge).mock.calls).toHaveLength(1);
  });
});
