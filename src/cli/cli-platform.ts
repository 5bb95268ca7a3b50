// Wires the core to Node for one command: the host's secure storage and data folder, the system
// browser (or the chosen program), and a redirect page that sends the person back to the terminal.
import { commandLauncher } from "../host/command-launcher.js";
import { configurePlatform } from "../platform/index.js";
import { nodeBrowser, nodePlatform } from "../platform/node/index.js";
import type { BrowserLauncher, LoopbackListener } from "../platform/ports.js";
import { configureSettings } from "../pod/settings.js";
import type { CliSettings } from "./cli-settings.js";
import type { CliIo } from "./terminal.js";

export const CLI_SUCCESS_PAGE =
  "<html><h1>Login successful. Return to the terminal to continue.</h1><script>window.close();</script></html>\n";

const FAILED_LOGIN = "Solid Authenticate Failed: ";

export interface CliPlatformOptions {
  io: CliIo;
  /** Debug lines on standard error (--verbose). */
  verbose: boolean;
}

export interface CliPlatform {
  /** Why the last login failed, as the login step reported it. */
  lastLoginFailure(): string | undefined;
}

function isAuthorizationRequest(url: string): boolean {
  try {
    const { searchParams } = new URL(url);
    return searchParams.has("redirect_uri") && searchParams.has("state");
  } catch {
    return false;
  }
}

// The address of the provider's login page is shown, so a person without a browser on this
// machine can still log in. Other pages (the end-session page carries the ID token) are not.
function announcingBrowser(io: CliIo, browser: BrowserLauncher): BrowserLauncher {
  return {
    canOpen: (url) => browser.canOpen(url),
    async open(url) {
      const login = isAuthorizationRequest(url);
      if (login) io.stderr(`Opening the login page in your browser. If none opens, visit:\n  ${url}\n`);
      const opened = await browser.open(url).catch(() => false);
      if (login)
        io.stderr(opened ? "Waiting for the login in the browser…\n" : "Could not open a browser.\n");
      // The login goes on without a browser of this machine: the address above serves as well.
      return login ? true : opened;
    },
    closeInAppView: () => browser.closeInAppView(),
  };
}

export function configureCliPlatform(settings: CliSettings, options: CliPlatformOptions): CliPlatform {
  const { io } = options;
  let loginFailure: string | undefined;
  const base = nodePlatform({
    dataDir: settings.host.dataDir,
    secureStorage: settings.host.secureStorage,
    browser: announcingBrowser(
      io,
      settings.host.browserCommand ? commandLauncher(settings.host.browserCommand) : nodeBrowser,
    ),
    debug: (line) => {
      if (line.startsWith(FAILED_LOGIN)) loginFailure = line.slice(FAILED_LOGIN.length);
      if (options.verbose) io.stderr(`debug: ${line}\n`);
    },
    warn: (line) => io.stderr(`${line}\n`),
  });
  const loopback: LoopbackListener = {
    listen: (port, listenOptions) =>
      base.loopback.listen(port, { ...listenOptions, successPage: CLI_SUCCESS_PAGE }),
  };
  configurePlatform({ ...base, loopback });
  configureSettings({
    defaultServerUrl: settings.serverUrl,
    documentationUrl: settings.host.documentationUrl,
    vocabBase: settings.host.vocabBase,
  });
  return { lastLoginFailure: () => loginFailure };
}
