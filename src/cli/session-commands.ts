// login, logout, status and lock: the stored login and the remembered security key, which the
// app reads from the same secure storage entries.

import { platform } from "../platform/index.js";
import { initPodsIfRequired } from "../pod/init/index.js";
import { KeyManager, SECURITY_KEY_STORAGE_KEY } from "../pod/keys/index.js";
import { podRootOf } from "../pod/layout/index.js";
import { logoutPod, solidAuthenticate } from "../pod/login/index.js";
import { AuthDataManager, checkLoggedIn } from "../pod/session/index.js";
import type { CommandDef } from "./command.js";
import { JSON_OPTION } from "./command.js";
import { CliError, LoginFailedError } from "./errors.js";
import { ExitCode } from "./exit-codes.js";

/**
 * Spread into the options of both login and logout. The const assertion keeps the type as the
 * literal "string" instead of widening it to any string.
 */
const BROWSER_OPTION = {
  "browser-command": {
    type: "string",
    value: "PROGRAM",
    help: "program run with the page's address in place of the system browser [QUILLET_BROWSER]",
  },
} as const;

/**
 * Can be run again when a login is already stored: the browser step is skipped but the pod set-up
 * check still runs, so a set-up that was refused or broken off can be finished by a second login.
 */
export const loginCommand: CommandDef = {
  name: "login",
  synopsis: "[--server URL]",
  summary: "log in in the browser, and set the pod up when it is new",
  details: [
    "Opens the Solid server's login page in the system browser and waits for it. A pod that is",
    "not set up for Quillet yet is set up after asking for a new security key twice (or taking",
    "it from --security-key-stdin or QUILLET_SECURITY_KEY_FILE, with --yes).",
  ],
  options: {
    server: { type: "string", value: "URL", help: "Solid server to log in to [QUILLET_SERVER_URL]" },
    ...BROWSER_OPTION,
    "redirect-port": {
      type: "string",
      value: "PORT",
      help: "port of the login redirect on 127.0.0.1 (4400) [QUILLET_REDIRECT_PORT]",
    },
  },
  positionals: { min: 0, max: 0 },
  needsLogin: false,
  async run({ io, settings, platform: cli, screen }) {
    // An existing login is kept even when --server names a different server, and the notice tells
    // the person to log out first.
    if (await checkLoggedIn()) {
      const webId = await AuthDataManager.getWebId();
      screen.notice(`Already logged in as ${webId}; run quillet logout first to change user`);
    } else {
      const result = await solidAuthenticate(settings.serverUrl, screen, { port: settings.redirectPort });
      // An empty result means the login did not succeed. The reason comes from the platform's last
      // recorded failure, with a fixed text when there is none.
      if (!result) {
        // The embedded server is there only while the app runs.
        const hint =
          settings.host.serverUrl === undefined ? "; the embedded server runs while quillet does" : "";
        throw new LoginFailedError(
          settings.serverUrl,
          `${cli.lastLoginFailure() ?? "no reason given"}${hint}`,
        );
      }
      screen.notice(`Logged in as ${result[1]}`);
    }
    // Reached from both branches. If it throws, the WebID below is not printed and the command
    // does not return success.
    await initPodsIfRequired(screen);
    // The WebID goes alone to standard output while the notices go through the screen to standard
    // error, so a script can capture it without filtering.
    io.stdout(`${await AuthDataManager.getWebId()}\n`);
    return ExitCode.done;
  },
};

export const logoutCommand: CommandDef = {
  name: "logout",
  synopsis: "",
  summary: "forget the login and the remembered security key, and end the server's session",
  options: { ...BROWSER_OPTION },
  positionals: { min: 0, max: 0 },
  needsLogin: false,
  async run({ screen }) {
    // Read before logging out, because the closing notice still has to name the user once the
    // stored login is gone.
    const webId = await AuthDataManager.getWebId();
    // Logging out with no login stored counts as done, so a script can call this without checking
    // the status first.
    if (!webId) {
      screen.notice("Not logged in");
      return ExitCode.done;
    }
    // A false result becomes an error, so "Logged out" is printed only after logoutPod has
    // reported success.
    if (!(await logoutPod())) throw new CliError("Logout failed: the login could not be removed");
    screen.notice(`Logged out ${webId}`);
    return ExitCode.done;
  },
};

export const statusCommand: CommandDef = {
  name: "status",
  synopsis: "[--json]",
  summary: "show the WebID, the server and whether the security key is remembered",
  details: ["Exits with 3 when nobody is logged in."],
  options: { ...JSON_OPTION },
  positionals: { min: 0, max: 0 },
  needsLogin: false,
  async run({ io, values }) {
    const loggedIn = await checkLoggedIn();
    // The WebID is looked up only for a valid login. Should the lookup give nothing even so, the
    // command takes the same path as for no login.
    const webId = loggedIn ? await AuthDataManager.getWebId() : undefined;
    // Asked before the branch because the security key is stored apart from the login, and the
    // JSON output reports it in both cases.
    const remembered = await platform().secureStorage.containsKey(SECURITY_KEY_STORAGE_KEY);
    // With --json the answer is still an object on standard output. Without it, standard output
    // stays empty and the message goes to standard error. Both return the same exit code.
    if (!webId) {
      if (values.json)
        io.stdout(`${JSON.stringify({ loggedIn: false, securityKeyRemembered: remembered }, null, 2)}\n`);
      else io.stderr("Not logged in\n");
      return ExitCode.notLoggedIn;
    }
    const pod = podRootOf(webId);
    // The server is taken from the WebID, not from the settings, so it names the host of the user
    // who is logged in. The origin keeps the scheme, host and any non-default port and drops the
    // path and fragment.
    const server = new URL(webId).origin;
    if (values.json) {
      io.stdout(
        `${JSON.stringify({ loggedIn: true, webId, server, pod, securityKeyRemembered: remembered }, null, 2)}\n`,
      );
    } else {
      io.stdout(
        `WebID: ${webId}\nServer: ${server}\nPod: ${pod}\nSecurity key: ${remembered ? "remembered" : "not remembered"}\n`,
      );
    }
    return ExitCode.done;
  },
};

export const lockCommand: CommandDef = {
  name: "lock",
  synopsis: "",
  summary: "forget the remembered security key on this device (the login stays)",
  options: {},
  positionals: { min: 0, max: 0 },
  needsLogin: false,
  // Does not look at the login or at whether a key was stored, so the notice is the same when
  // there was nothing to forget.
  async run({ screen }) {
    await KeyManager.forgetSecurityKey();
    screen.notice("The security key is no longer remembered on this device");
    return ExitCode.done;
  },
};
