/*
 * Shows the root app in its two settings. Rendered on its own, it builds its own navigator and
 * opens on the login screen; pushed inside a running navigator, it resets that stack to the login
 * screen instead.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Quillet } from "./Quillet.js";
import { ServicesContext } from "./services.js";
import { renderScreen, scriptedServices } from "./testing/scripted.js";

describe("Quillet", { timeout: 20_000 }, () => {
  it("opens on the login screen with the app's title", async () => {
    render(
      <ServicesContext value={scriptedServices()}>
        <Quillet />
      </ServicesContext>,
    );
    expect(await screen.findByRole("heading", { name: "KEY/VALUE SOLID POD" })).toBeVisible();
    expect(document.title).toBe("Solid Quillet");
    expect(screen.getByRole("textbox", { name: "Solid server URL" })).toHaveValue("http://localhost:3000");
  });

  it("shown again inside the app, starts over at the login screen", async () => {
    const { navigator } = renderScreen(<p>the editor</p>);
    act(() => {
      void navigator.push(<Quillet />);
    });
    expect(await screen.findByRole("heading", { name: "KEY/VALUE SOLID POD" })).toBeVisible();
    // A single route proves that the stack was replaced: had the login screen merely been pushed,
    // the editor's route would still lie beneath it.
    expect(navigator.getRoutes()).toHaveLength(1);
    expect(screen.queryByText("the editor")).not.toBeInTheDocument();
  });
});
