// The login screen's startup plan (the web build's way back from the provider).
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderScreen, scriptedServices } from "../testing/scripted.js";
import { type LoginStartup, SolidLogin, type SolidLoginProps } from "./SolidLogin.js";

const style = (text: string) => ({ text, background: "#fff", color: "#000", tooltip: text });
/**
 * The startup key is spread in only when a plan is given, so the test without one renders props
 * that lack the key altogether rather than holding undefined.
 */
const props = (startup?: LoginStartup): SolidLoginProps => ({
  image: "image.svg",
  logo: "logo.svg",
  title: "KEY/VALUE SOLID POD",
  webID: "http://localhost:3000",
  link: "https://docs.example/",
  registerButtonStyle: style("Register"),
  loginButtonStyle: style("Login"),
  infoButtonStyle: style("Info"),
  continueButtonStyle: style("Continue"),
  child: <p>the home screen</p>,
  required: false,
  ...(startup ? { startup } : {}),
});

/**
 * A result with entries in it, which the login screen takes as success: with it the first test
 * reaches the child.
 */
const loginResult = [{}, "http://localhost:3000/alice/profile/card#me", "profile"] as const;

describe("SolidLogin's startup", { timeout: 20_000 }, () => {
  it("logs in at once and goes on to the child, as the Login button does", async () => {
    const services = scriptedServices({ solidAuthenticate: vi.fn(async () => loginResult) });
    renderScreen(<SolidLogin {...props({ login: true })} />, services);
    expect(await screen.findByText("the home screen")).toBeVisible();
    expect(services.solidAuthenticate).toHaveBeenCalledTimes(1);
    // The first argument is the webID from the props, so a startup login goes to the same server
    // that the login screen was given, with no typing or click.
    expect(vi.mocked(services.solidAuthenticate).mock.calls[0]![0]).toBe("http://localhost:3000");
  });

  it("shows a refusal first and logs nobody in", async () => {
    const services = scriptedServices();
    renderScreen(
      <SolidLogin {...props({ notice: { title: "Login refused", message: "Nobody was logged in." } })} />,
      services,
    );
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("Login refused");
    expect(dialog).toHaveTextContent("Nobody was logged in.");
    await userEvent.setup().click(screen.getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Checked after OK has closed the notice, so it covers both the time the notice was open and
    // the moment of dismissing it. A login started by closing the notice would fail here.
    expect(services.solidAuthenticate).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Login" })).toBeVisible();
  });

  it("does nothing of itself without a plan", async () => {
    const services = scriptedServices();
    renderScreen(<SolidLogin {...props()} />, services);
    // Waiting for the version text gives the screen's asynchronous start time to run. Without the
    // wait, the negative check below could pass merely because nothing had happened yet.
    await screen.findByText("Version 0.1.0");
    expect(services.solidAuthenticate).not.toHaveBeenCalled();
  });
});
