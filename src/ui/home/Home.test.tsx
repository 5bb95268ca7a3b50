/*
 * Runs the Home screen on scripted services and follows it from the first render to the editor, or
 * to the state it falls back to when the file is absent, unreadable or does not parse. Where
 * timing matters, a deferred read holds the screen in its loading state until the test releases
 * it; elsewhere the read settles by itself. Debug lines, call counts and the navigator's routes
 * serve as evidence where the screen alone would not tell.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { absentBase, type FileVersion } from "../../pod/data/file-base.js";
import { deferred, renderScreen, scriptedServices } from "../testing/scripted.js";
import { Home } from "./Home.js";

const url = "https://pod.example/quillet/data/key-value.ttl";
/**
 * undefined stands for a file that does not exist yet. The test is for undefined and not for
 * falsiness, so an empty string would still be an existing file with an ETag.
 */
const version = (text: string | undefined): FileVersion =>
  text === undefined
    ? { text, base: absentBase(url) }
    : { text, base: { url, exists: true, etag: '"1"', stored: "enc" } };

describe("Home", { timeout: 20_000 }, () => {
  it("reads the data file under the overlay, then opens the editor on the pairs in order", async () => {
    const read = deferred<FileVersion>();
    const services = scriptedServices({
      readDataFile: vi.fn(() => read.promise),
      parseTTLStr: vi.fn(async () => [
        { key: "b", value: "2" },
        { key: "a", value: "1" },
      ]),
    });
    const { navigator } = renderScreen(<Home />, services);
    // The query matches the accessible name, which has its outer blanks trimmed; textContent still
    // shows the trailing one.
    expect(screen.getByRole("heading", { name: "Loading Key Value Pairs..." }).textContent).toBe(
      "Loading Key Value Pairs... ",
    );
    // The read need not have started when the render returns, so the call is awaited before its
    // arguments are inspected.
    await waitFor(() => expect(services.readDataFile).toHaveBeenCalled());
    expect(vi.mocked(services.readDataFile).mock.calls[0]![0]).toBe("quillet/data/key-value.ttl");
    expect(screen.getByTestId("home-overlay")).toBeInTheDocument();
    // Resolving inside act lets the state updates that follow the read settle before the next
    // check.
    await act(async () => read.resolve(version("TTL")));
    expect(await screen.findByRole("heading", { name: "Key Value Pair Editor" })).toBeVisible();
    // The parser gave b before a, so a sorted list would fail here.
    expect(screen.getAllByRole("textbox", { name: "Key" }).map((c) => (c as HTMLInputElement).value)).toEqual(
      ["b", "a"],
    );
    // Home waits under the editor, still loading; leaving the editor brings it back idle, without a new load.
    expect(screen.getByTestId("home-overlay")).toBeInTheDocument();
    act(() => navigator.pop());
    await waitFor(() => expect(screen.queryByTestId("home-overlay")).not.toBeInTheDocument());
    expect(services.readDataFile).toHaveBeenCalledTimes(1);
  });

  it("opens an empty editor when there is no data file yet", async () => {
    const services = scriptedServices({ readDataFile: vi.fn(async () => version(undefined)) });
    renderScreen(<Home />, services);
    expect(await screen.findByRole("heading", { name: "Key Value Pair Editor" })).toBeVisible();
    expect(screen.queryAllByRole("textbox", { name: "Key" })).toHaveLength(0);
    // An absent file has no text to parse; the editor opens on no pairs at all.
    expect(services.parseTTLStr).not.toHaveBeenCalled();
  });

  it("stays idle without an editor when the document does not parse", async () => {
    const services = scriptedServices({
      readDataFile: vi.fn(async () => version("not turtle")),
      parseTTLStr: vi.fn(async () => {
        throw new Error("Unexpected token");
      }),
    });
    renderScreen(<Home />, services);
    // Waiting for the logged error comes first: the editor is also absent before the parse has
    // failed, so checking that at once would prove nothing.
    await waitFor(() => expect(services.debugLines).toContain("Error: Unexpected token"));
    await waitFor(() => expect(screen.queryByTestId("home-overlay")).not.toBeInTheDocument());
    expect(screen.queryByRole("heading", { name: "Key Value Pair Editor" })).not.toBeInTheDocument();
  });

  it("says why when the data file cannot be read, opens no editor over it, and can try again", async () => {
    let reads = 0;
    const services = scriptedServices({
      readDataFile: vi.fn(async () => {
        // The counter makes the first read fail and the second find no file, so one test covers
        // both the failure and the retry.
        reads += 1;
        if (reads === 1) throw new Error("Unable to decrypt the data file");
        return version(undefined);
      }),
    });
    const user = userEvent.setup();
    renderScreen(<Home />, services);
    const failure = await screen.findByRole("alert");
    expect(failure).toHaveTextContent("Unable to decrypt the data file");
    expect(screen.queryByRole("heading", { name: "Key Value Pair Editor" })).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByRole("heading", { name: "Key Value Pair Editor" })).toBeVisible();
    // One call failed and one came from the button; a retry without the click would raise the
    // count.
    expect(services.readDataFile).toHaveBeenCalledTimes(2);
  });

  it("skips the editor when the screen was taken down during the read", async () => {
    const read = deferred<FileVersion>();
    const services = scriptedServices({ readDataFile: vi.fn(() => read.promise) });
    const { navigator } = renderScreen(<Home />, services);
    await waitFor(() => expect(services.readDataFile).toHaveBeenCalled());
    act(() => {
      // Replaces the whole stack while the read is still pending, so its result arrives when Home
      // is gone.
      navigator.resetTo(<p>elsewhere</p>);
    });
    await act(async () => read.resolve(version(undefined)));
    // Only the replacement is left; an editor pushed by the late result would make two routes.
    expect(navigator.getRoutes()).toHaveLength(1);
    expect(screen.queryByRole("heading", { name: "Key Value Pair Editor" })).not.toBeInTheDocument();
  });
});
