// `quillet`: reads the settings, builds the UI when needed, starts the host and opens the UI.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { nodePlatform } from "../platform/node/index.js";
import { commandLauncher } from "./command-launcher.js";
import { startHost } from "./host.js";
import { commandPageOpener, systemPageOpener } from "./page-opener.js";
import { hostUsage, parseHostArgs, SettingsError } from "./settings.js";
import { ensureUiBuilt } from "./ui-build.js";

/**
 * Two folders up from this module's own folder: for src/host/main.ts that is the folder holding
 * src. It depends on the module's depth, so moving the file to another level points ensureUiBuilt
 * elsewhere.
 */
export const APP_ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** Runs until SIGINT or SIGTERM; resolves with the exit code. */
export async function main(argv: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  let parsed: ReturnType<typeof parseHostArgs>;
  try {
    parsed = parseHostArgs(argv, env);
  } catch (e) {
    // A mistake in the settings ends with its message and exit code 2. Other errors are rethrown
    // and reject main, so they don't pass for a mistake in the arguments.
    if (e instanceof SettingsError) {
      process.stderr.write(`quillet: ${e.message}\n`);
      return 2;
    }
    throw e;
  }
  if (parsed.help) {
    process.stdout.write(hostUsage());
    return 0;
  }
  const { settings } = parsed;

  try {
    const platform = nodePlatform({
      dataDir: settings.dataDir,
      secureStorage: settings.secureStorage,
      ...(settings.browserCommand ? { browser: commandLauncher(settings.browserCommand) } : {}),
      warn: say,
    });
    const { browser } = platform;
    const packageInfo = await platform.packageInfo.read();
    const host = await startHost({
      settings,
      services: { secureStorage: platform.secureStorage, loopback: platform.loopback, browser, packageInfo },
      // Passed as a function, so nothing is built at this point; startHost decides when to call
      // it.
      ui: () => ensureUiBuilt(APP_ROOT, say),
      log: say,
    });
    say(`Quillet ${packageInfo.version} is running at ${host.origin}/`);
    say(`Open it with this one-time link: ${host.launchUrl}`);
    if (host.embedded) {
      say(
        `Starting the embedded Solid server at ${host.embedded.baseUrl} (data in ${host.embedded.rootFilePath})`,
      );
      // Not awaited, so the UI can open while the Solid server is still starting. The second
      // handler prints a failed start; without it the rejection would go unhandled.
      host.embedded.ready.then(
        () =>
          say(
            // Counted from the start of this process.
            `Solid server ready at ${host.embedded?.baseUrl} (${(performance.now() / 1000).toFixed(1)} s)`,
          ),
        (e: Error) => say(e.message),
      );
    } else {
      say(`Solid server: ${settings.serverUrl}`);
    }
    const opener = settings.browserCommand ? commandPageOpener(settings.browserCommand) : systemPageOpener();
    if (settings.open && !(await host.openUi(opener))) {
      say("Could not open a browser: open the link above yourself.");
    }
    say("Press Ctrl-C to stop.");

    // Both handlers stay registered after the promise resolves. The first signal lets main go on
    // to host.stop(); a second one during that stop ends the process at once with 130 (128 plus
    // SIGINT's 2), whichever signal it was.
    await new Promise<void>((resolve) => {
      let signals = 0;
      const onSignal = (): void => {
        signals++;
        if (signals > 1) process.exit(130);
        say("Stopping Quillet…");
        resolve();
      };
      process.on("SIGINT", onSignal);
      process.on("SIGTERM", onSignal);
    });
    await host.stop();
    say("Quillet stopped.");
    return 0;
  } catch (e) {
    process.stderr.write(`quillet: ${e instanceof Error ? e.message : String(e)}\n`);
    return 1;
  }
}
