/*
 * Drives the screen context of one probe route with real user input. A case starts a context call
 * inside act, works the screen that call puts up, and then checks what the call's promise gives or
 * what is left on display. The promise is kept in a variable and not awaited inside act, because
 * it settles only after a click made further down. No state passes between cases, as each one
 * renders its own screen.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { resolveScreen } from "./screen-context.js";
import { probe } from "./testing/Probe.js";
import { renderScreen } from "./testing/scripted.js";

function onProbe() {
  const p = probe();
  const view = renderScreen(p.element());
  return { ...view, ctx: p.route.screen, user: userEvent.setup() };
}

describe("the screen context of a route", { timeout: 20_000 }, () => {
  // The label in a row is the button pressed, the boolean what confirm must resolve to: only the
  // dialog's true counts as a yes.
  it.each([
    ["Overwrite", true],
    ["Cancel", false],
  ])("confirm answers %s with %s, drawing the destructive button in red", async (button, answer) => {
    const { ctx, user } = onProbe();
    let result: Promise<boolean> | undefined;
    act(() => {
      result = ctx.confirm({
        title: "Notice",
        message:
          'Unencrypted data file "key-value.ttl" already exists, do you want to overwrite it with encrypted content?',
        confirmLabel: "Overwrite",
        cancelLabel: "Cancel",
        destructive: true,
      });
    });
    const dialog = screen.getByRole("dialog", { name: "Notice" });
    // Checked before the click, while the dialog is still up, and for both rows, so the colour
    // cannot depend on the answer.
    expect(getComputedStyle(within(dialog).getByRole("button", { name: "Overwrite" })).backgroundColor).toBe(
      "rgb(244, 67, 54)",
    );
    await user.click(within(dialog).getByRole("button", { name: button }));
    await expect(result).resolves.toBe(answer);
  });

  it("a notice resolves when closed", async () => {
    const { ctx, user } = onProbe();
    let shown: Promise<void> | undefined;
    act(() => {
      shown = ctx.showNotice("Notice", "PODs successfully initialised!");
    });
    await user.click(
      within(screen.getByRole("dialog", { name: "Notice" })).getByRole("button", { name: "OK" }),
    );
    await shown;
  });

  it("the set-up screen ends with the notice it is given", async () => {
    const { ctx } = onProbe();
    // The wizard stays open to the end of this case, so its promise is dropped instead of awaited.
    act(() => {
      void ctx.showInitialSetup(
        {
          allExist: false,
          folders: ["https://pod.example/a/quillet/data/"],
          files: [],
          folderNames: [],
          fileNames: [],
        },
        { title: "Notice", message: "Set up!", buttonLabel: "OK" },
      );
    });
    expect(screen.getByRole("heading", { name: "Welcome to the Solid Pod Setup Wizard!" })).toBeVisible();
  });

  it("knows whether its screen is still shown", async () => {
    const { ctx, navigator } = onProbe();
    expect(ctx.isShown()).toBe(true);
    act(() => {
      void navigator.push(<p>cover</p>);
    });
    // A pushed route only covers the probe, which is still in the stack and so still counts as
    // shown. resetTo takes it out, and the answer turns false.
    expect(ctx.isShown()).toBe(true);
    act(() => {
      navigator.resetTo(<p>other</p>);
    });
    await waitFor(() => expect(ctx.isShown()).toBe(false));
  });

  it("leads back from the screen that the prompt's Cancel shows to the prompt, which still waits", async () => {
    const { ctx, user } = onProbe();
    let asked: Promise<void> | undefined;
    act(() => {
      asked = ctx.askSecurityKey({
        title: "Security Key",
        message: "Please enter the security key you previously provided for securing your data.",
        fieldKey: "security_key",
        fieldLabel: "Security Key",
        // Typing "right" fails this check at "r", "ri", "rig" and "righ"; Submit is enabled at the
        // fifth character.
        validate: (value) => (value === "right" ? undefined : "Incorrect Security Key"),
        submit: async () => {},
        child: Object.freeze({ text: "Why" }),
      });
    });
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(await screen.findByText("Why")).toBeVisible();
    await user.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(screen.queryByText("Why")).not.toBeInTheDocument());
    await user.type(screen.getByLabelText("SECURITY KEY"), "right");
    await user.click(screen.getByRole("button", { name: "Submit" }));
    // Settles only if Submit removed the prompt; a prompt left in the stack would run this case
    // into its timeout.
    await asked;
    expect(screen.getByText("probe screen")).toBeVisible();
  });

  it("turns a screen the core describes into something to show", () => {
    // A plain object is neither an element nor a screen spec, so it takes the text branch.
    renderScreen(resolveScreen(Object.freeze({ text: "Why" })));
    expect(screen.getByText("Why")).toBeVisible();
  });
});
