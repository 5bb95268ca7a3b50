/*
 * Tests the security key prompt as a core operation meets it: askSecurityKey is called on a probe
 * route, and the form it pushes is filled in by a simulated user. The tests follow the key from
 * the field through validation to submit, and watch the navigation stack and the debug lines for
 * the outcome. Validation is asynchronous, so a test waits for Submit to be enabled before it
 * submits a good key. The promise of the call shows whether the operation is still waiting.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { SecurityKeyPromptRequest } from "../../pod/screen.js";
import { probe } from "../testing/Probe.js";
import { renderScreen, scriptedServices } from "../testing/scripted.js";

const theKey = "correct horse";

/**
 * Puts the prompt over a probe screen and returns the handles to it. Overrides are spread last and
 * so win over the defaults; the returned validate is the default mock, even if a test passes its
 * own.
 */
function askForKey(overrides: Partial<SecurityKeyPromptRequest> = {}) {
  const p = probe();
  const services = scriptedServices();
  const view = renderScreen(p.element(), services);
  const validate = vi.fn((value: string) => (value === theKey ? undefined : "Incorrect Security Key"));
  const request: SecurityKeyPromptRequest = {
    title: "Security Key",
    message: "Please enter the security key you previously provided for securing your data.",
    fieldKey: "security_key",
    fieldLabel: "Security Key",
    validate,
    submit: vi.fn(async () => {}),
    child: <p>the child screen</p>,
    ...overrides,
  };
  // Flipped only when the call resolves, so a test can assert that the operation still waits
  // without awaiting a promise that would hang.
  let settled = false;
  // The assignment happens inside the act callback, which the type checker cannot follow, hence
  // the "!".
  let asked!: Promise<void>;
  act(() => {
    asked = p.route.screen.askSecurityKey(request).then(() => {
      settled = true;
    });
  });
  return { ...view, services, request, validate, asked, isSettled: () => settled, user: userEvent.setup() };
}

/**
 * The field shows its label in upper case. That also keeps it apart from the title "Security Key",
 * which getByText finds alone.
 */
const field = () => screen.getByLabelText("SECURITY KEY");
const submitButton = () => screen.getByRole("button", { name: "Submit" });

describe("the security key prompt", { timeout: 20_000 }, () => {
  it("shows the title, the message and a hidden, never-autofilled field with Submit disabled", () => {
    askForKey();
    expect(screen.getByText("Security Key")).toBeInTheDocument();
    expect(
      screen.getByText("Please enter the security key you previously provided for securing your data."),
    ).toBeInTheDocument();
    expect(field()).toHaveAttribute("type", "password");
    expect(field()).toHaveAttribute("autocomplete", "new-password");
    expect(submitButton()).toBeDisabled();
  });

  it("answers an emptied field with the required message before the key check runs", async () => {
    const { user, validate } = askForKey();
    // One space is enough: the form trims the text before deciding that it is empty, so the key
    // check is skipped.
    await user.type(field(), " ");
    expect(await screen.findByText("This field cannot be empty.")).toBeInTheDocument();
    expect(validate).not.toHaveBeenCalled();
    expect(submitButton()).toBeDisabled();
  });

  it("keeps Submit disabled for a wrong key and enables it at the last matching character", async () => {
    const { user } = askForKey();
    // Types the first 12 of the 13 characters, "correct hors"; the "e" that follows completes the
    // key.
    await user.type(field(), theKey.slice(0, -1));
    expect(await screen.findByText("Incorrect Security Key")).toBeInTheDocument();
    expect(submitButton()).toBeDisabled();
    await user.type(field(), theKey.slice(-1));
    await waitFor(() => expect(submitButton()).toBeEnabled());
    expect(screen.queryByText("Incorrect Security Key")).not.toBeInTheDocument();
  });

  it("disables Submit again when a correct key is cleared", async () => {
    const { user } = askForKey();
    await user.type(field(), theKey);
    await waitFor(() => expect(submitButton()).toBeEnabled());
    // Clearing must overwrite the earlier pass in the form's record of checks, although the key
    // check itself is not run on empty text.
    await user.clear(field());
    await waitFor(() => expect(submitButton()).toBeDisabled());
  });

  it("submits on Enter, hands over the key and closes the prompt", async () => {
    const { user, request, asked } = askForKey();
    await user.type(field(), theKey);
    // Without this wait Enter could arrive before the check has finished, and the form would
    // refuse it.
    await waitFor(() => expect(submitButton()).toBeEnabled());
    await user.keyboard("{Enter}");
    // Resolves after submit has succeeded and the prompt has been removed, so the checks below
    // need no waiting.
    await asked;
    expect(request.submit).toHaveBeenCalledWith(theKey);
    expect(screen.queryByLabelText("SECURITY KEY")).not.toBeInTheDocument();
    expect(screen.getByText("probe screen")).toBeVisible();
  });

  it("keeps the prompt open when the key is refused on submit, and never prints the key", async () => {
    const { user, services, isSettled } = askForKey({
      submit: vi.fn(async () => {
        // The rejection passes through the context's submit handler before it reaches the removal
        // of the prompt, and the form writes its message to the debug output.
        throw new Error("Unable to verify the provided security key!");
      }),
    });
    await user.type(field(), theKey);
    await waitFor(() => expect(submitButton()).toBeEnabled());
    await user.click(submitButton());
    await waitFor(() => expect(services.debugLines).toContain("Unable to verify the provided security key!"));
    expect(field()).toBeInTheDocument();
    expect(isSettled()).toBe(false);
    // The lines are joined so that the key would be found in whichever of them it appeared.
    expect(services.debugLines.join("\n")).not.toContain(theKey);
  });

  it("Enter with a wrong key reports the check map and submits nothing", async () => {
    const { user, request, services } = askForKey();
    // Enter reaches the form's own submit although the button is disabled. The refusal is logged
    // as field names with booleans, without the text typed.
    await user.type(field(), "nope{Enter}");
    await waitFor(() => expect(services.debugLines).toContain('_verifidMap: {"security_key":false}'));
    expect(request.submit).not.toHaveBeenCalled();
  });

  it("Cancel shows the child on top and the operation keeps waiting", async () => {
    const { user, isSettled, navigator } = askForKey();
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.getByText("the child screen")).toBeVisible();
    // The probe, the prompt and the child: Cancel adds a route and removes none.
    expect(navigator.getRoutes()).toHaveLength(3);
    expect(isSettled()).toBe(false);
  });

  it("toggling visibility keeps the text and the check's result", async () => {
    const { user } = askForKey();
    await user.type(field(), theKey);
    await waitFor(() => expect(submitButton()).toBeEnabled());
    // Three presses, an odd number, go from password to text, back, and to text again, so the
    // field ends up readable.
    for (let i = 0; i < 3; i++) {
      await user.click(screen.getByRole("button", { name: /^(Show|Hide)$/ }));
    }
    expect(field()).toHaveAttribute("type", "text");
    expect(field()).toHaveValue(theKey);
    expect(submitButton()).toBeEnabled();
  });

  it("closes after a good key even when the screen that asked has gone meanwhile", async () => {
    const { user, navigator, asked } = askForKey();
    // The bottom route is the probe that asked; the prompt lies above it.
    const caller = navigator.getRoutes()[0]!;
    act(() => {
      navigator.remove(caller);
    });
    await user.type(field(), theKey);
    await waitFor(() => expect(submitButton()).toBeEnabled());
    await user.keyboard("{Enter}");
    await asked;
    // The prompt removes its own route rather than going back to the caller, so the stack ends up
    // empty.
    expect(navigator.getRoutes()).toHaveLength(0);
  });
});
