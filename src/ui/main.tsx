// The UI's entry: connect to the host, configure the platform and the settings, then run the app.
import { createRoot } from "react-dom/client";
import { configurePlatform } from "../platform/index.js";
import { connectToHost, HostSessionError } from "../platform/web/index.js";
import { configureSettings } from "../pod/settings.js";
import { LiveUpdatesContext } from "./editor/live-updates-context.js";
import { coreLiveUpdates } from "./editor/live-updates-core.js";
import { ServerStartContext, type ServerStartWatch } from "./login/server-start.js";
import { Quillet } from "./Quillet.js";
import { ServicesContext } from "./services.js";
import { coreServices } from "./services-core.js";
import { animationsDisabled } from "./theme.js";
import { installPhoneViewport } from "./viewport/index.js";

/**
 * Uses the plain DOM because it runs before React has drawn anything. The message is set as
 * textContent, so markup in it would show as text, and whatever the root held is replaced.
 */
function showProblem(root: HTMLElement, message: string): void {
  const box = document.createElement("p");
  box.setAttribute("role", "alert");
  box.style.cssText = "font: 16px system-ui, sans-serif; margin: 3em auto; max-width: 40em; padding: 0 1em;";
  box.textContent = message;
  root.replaceChildren(box);
}

async function main(): Promise<void> {
  const root = document.getElementById("root");
  if (!root) return;
  if (animationsDisabled()) document.documentElement.setAttribute("data-noanim", "");
  installPhoneViewport();
  // Declared outside the try block because the render below needs it; it stays undefined when the
  // host reports no embedded server.
  let serverStart: ServerStartWatch | undefined;
  try {
    const { platform, bootstrap, embeddedServer } = await connectToHost();
    // The platform and the settings are in place before coreServices is called and the first
    // screen is drawn.
    configurePlatform(platform);
    configureSettings(bootstrap.settings);
    serverStart = embeddedServer;
  } catch (error) {
    // A HostSessionError brings a message meant for the user. Other errors, including one thrown
    // while configuring, get the general text. The return that follows keeps the app from being
    // drawn over the message.
    showProblem(
      root,
      error instanceof HostSessionError
        ? error.message
        : "Quillet could not reach its host. Start it with the quillet command.",
    );
    return;
  }
  createRoot(root).render(
    <ServicesContext value={coreServices()}>
      <ServerStartContext value={serverStart}>
        <LiveUpdatesContext value={coreLiveUpdates()}>
          <Quillet />
        </LiveUpdatesContext>
      </ServerStartContext>
    </ServicesContext>,
  );
}

void main();
