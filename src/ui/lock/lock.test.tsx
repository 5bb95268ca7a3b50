/*
 * Checks the locking feature at three levels: reading stored preferences, the idle hook alone, and
 * the whole editor with scripted services. The levels share the page's local storage, the
 * document's visibility state and the timers, so the cleanup after each test puts all three back.
 * Editor tests that need locking save their preferences first and then render. Hiding the window
 * is simulated by hand and serves as the quick way to lock, so no editor test has to wait for an
 * idle time.
 */
import { act, renderHook, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { KeyValueEditor } from "../editor/KeyValueEditor.js";
import { renderScreen, scriptedServices } from "../testing/scripted.js";
import {
  defaultLockPreferences,
  LOCK_PREFERENCES_KEY,
  loadLockPreferences,
  saveLockPreferences,
} from "./lock-preferences.js";
import { useIdleLock } from "./useIdleLock.js";

const child = <p>child</p>;

/**
 * Renders the editor with one pair, a = 1, so that a single "Value" box exists to query. Pass
 * other services when a call has to fail; the returned ones are for checking which calls were
 * made.
 */
function openEditor(services = scriptedServices()) {
  renderScreen(
    <KeyValueEditor
      title="Key Value Pair Editor"
      fileName="key-value.ttl"
      child={child}
      keyValuePairs={[{ key: "a", value: "1" }]}
    />,
    services,
  );
  return { services, user: userEvent.setup() };
}

/**
 * Changing the property fires nothing by itself, so the event is sent by hand, after the change,
 * because listeners read the state when it arrives. `configurable` lets the property be defined
 * again later.
 */
function hideWindow() {
  Object.defineProperty(document, "visibilityState", { configurable: true, value: "hidden" });
  document.dispatchEvent(new Event("visibilitychange"));
}

afterEach(() => {
  localStorage.clear();
  // The property defined by hideWindow stays on the shared document, so without this later tests
  // would start with a hidden window.
  Object.defineProperty(document, "visibilityState", { configurable: true, value: "visible" });
  vi.useRealTimers();
});

describe("lock preferences", () => {
  // Each row gives the raw stored text and the full result expected. In the third row "yes" is not
  // a boolean and 0 is below the minimum of 1, so both fall back, and the two absent fields take
  // their defaults too.
  it.each([
    ["nothing stored", undefined, defaultLockPreferences],
    ["not JSON", "{", defaultLockPreferences],
    [
      "wrong types and an idle time out of range",
      '{"autoLock":"yes","idleMinutes":0}',
      defaultLockPreferences,
    ],
    [
      "a valid choice",
      '{"autoLock":true,"idleMinutes":15,"lockWhenHidden":true,"rememberSecurityKey":false}',
      { autoLock: true, idleMinutes: 15, lockWhenHidden: true, rememberSecurityKey: false },
    ],
  ])("read back from %s", (_, stored, expected) => {
    // The first row must leave the key absent, which is not the same as storing an empty or
    // "undefined" text.
    if (stored !== undefined) localStorage.setItem(LOCK_PREFERENCES_KEY, stored);
    expect(loadLockPreferences()).toEqual(expected);
  });
});

describe("useIdleLock", () => {
  // One idle minute is 60,000 ms. The key press at 59 s starts the count again, so at 118 s in all
  // only 59 s have passed since it and nothing locks. Two more seconds make 61 s and the lock
  // fires once.
  it("locks after the idle time, each key press or click starting it again", () => {
    // Faked before the hook is rendered, because the hook starts its first timer on mount.
    vi.useFakeTimers();
    const onLock = vi.fn();
    renderHook(() => useIdleLock({ enabled: true, idleMinutes: 1, lockWhenHidden: false, onLock }));
    act(() => vi.advanceTimersByTime(59_000));
    window.dispatchEvent(new KeyboardEvent("keydown"));
    act(() => vi.advanceTimersByTime(59_000));
    expect(onLock).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(2_000));
    expect(onLock).toHaveBeenCalledTimes(1);
  });

  // While off, 120 s pass, twice the idle time, without a call. After switching on, the window is
  // hidden with no further time passing, so only the visibility path could have called onLock.
  it("does nothing when off, and ignores a hidden window unless asked", () => {
    vi.useFakeTimers();
    const onLock = vi.fn();
    const { rerender } = renderHook(
      (enabled: boolean) => useIdleLock({ enabled, idleMinutes: 1, lockWhenHidden: false, onLock }),
      { initialProps: false },
    );
    act(() => vi.advanceTimersByTime(120_000));
    rerender(true);
    hideWindow();
    expect(onLock).not.toHaveBeenCalled();
  });
});

describe("the editor's lock", { timeout: 20_000 }, () => {
  it("is off by default: hiding the window locks nothing", async () => {
    const { services } = openEditor();
    hideWindow();
    expect(screen.getByRole("table", { name: "Key-value pairs" })).toBeInTheDocument();
    expect(services.lockKeys).not.toHaveBeenCalled();
  });

  it("locks when the window is hidden, if chosen, and unlocks with the security key", async () => {
    saveLockPreferences({ ...defaultLockPreferences, autoLock: true, lockWhenHidden: true });
    const { services, user } = openEditor();
    // Values are shown first so that the last check means something: they must have been hidden
    // again by the lock, not merely never shown.
    await user.click(screen.getByRole("button", { name: "Show all values" }));
    // The event is sent outside user-event, so act is needed for React to apply the resulting
    // state changes.
    act(() => hideWindow());
    expect(await screen.findByText("Locked")).toBeInTheDocument();
    // The table must leave the document altogether; covering it would not pass.
    expect(screen.queryByRole("table", { name: "Key-value pairs" })).not.toBeInTheDocument();
    expect(services.lockKeys).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole("button", { name: "Unlock" }));
    await waitFor(() => expect(services.unlockKeys).toHaveBeenCalledTimes(1));
    expect(await screen.findByRole("table", { name: "Key-value pairs" })).toBeInTheDocument();
    // The values come back hidden.
    expect(screen.getByRole("textbox", { name: "Value" })).toHaveAttribute("data-hidden");
  });

  // A rejected unlock must show its message in a notice and, once that is closed, leave the editor
  // locked.
  it("stays locked when the security key prompt fails", async () => {
    saveLockPreferences({ ...defaultLockPreferences, autoLock: true, lockWhenHidden: true });
    const { user } = openEditor(
      scriptedServices({
        unlockKeys: vi.fn(async () => {
          throw new Error("Failed to load profile data! Try again in a while.");
        }),
      }),
    );
    act(() => hideWindow());
    await user.click(await screen.findByRole("button", { name: "Unlock" }));
    const notice = await screen.findByRole("dialog", { name: "Notice" });
    expect(notice).toHaveTextContent("Failed to load profile data!");
    await user.click(within(notice).getByRole("button", { name: "OK" }));
    expect(screen.getByText("Locked")).toBeInTheDocument();
  });

  // Runs the dialog from the editor's button through to storage, and checks the service call as
  // well as the stored preferences.
  it("settings save the choice on this device, and stop remembering the security key", async () => {
    const { services, user } = openEditor();
    await user.click(screen.getByRole("button", { name: "Settings" }));
    const dialog = await screen.findByRole("dialog", { name: "Settings" });
    // Switched on first, since the minutes field is disabled while auto-lock is off.
    await user.click(within(dialog).getByRole("switch", { name: "Lock the editor when it is not used" }));
    const minutes = within(dialog).getByRole("spinbutton", { name: "Minutes without use" });
    await user.clear(minutes);
    // "0" consists of digits but lies below the minimum, so it is the range check that disables
    // Save here.
    await user.type(minutes, "0");
    expect(within(dialog).getByRole("button", { name: "Save" })).toBeDisabled();
    await user.clear(minutes);
    await user.type(minutes, "10");
    await user.click(
      within(dialog).getByRole("switch", { name: "Remember the security key on this device" }),
    );
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(services.setRememberSecurityKey).toHaveBeenCalledWith(false));
    // Read back through the real loader: the typed "10" must have been stored as a number, or the
    // loader would return the default 5.
    expect(loadLockPreferences()).toEqual({
      autoLock: true,
      idleMinutes: 10,
      lockWhenHidden: false,
      rememberSecurityKey: false,
    });
  });
});
