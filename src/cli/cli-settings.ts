// The command line's settings: the host's own flags and environment variables where they mean the
// same (so the command line finds the app's data folder, secure storage and vocabulary), plus the
// login redirect's port.
import { effectiveServerUrl, type HostSettings, parseHostArgs, SettingsError } from "../host/settings.js";
import { LOOPBACK_PORT } from "../oidc/openid/authenticator.js";
import { UsageError } from "./errors.js";

export interface CliSettingFlags {
  dataDir?: string | undefined;
  secureStorage?: string | undefined;
  vocabBase?: string | undefined;
  server?: string | undefined;
  browserCommand?: string | undefined;
  redirectPort?: string | undefined;
}

export interface CliSettings {
  host: HostSettings;
  /** The server a login goes to: --server, else the app's default server. */
  serverUrl: string;
  redirectPort: number;
}

export const REDIRECT_PORT_ENV = "QUILLET_REDIRECT_PORT";

function redirectPort(text: string | undefined): number {
  if (text === undefined || text === "") return LOOPBACK_PORT;
  const n = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
  if (!(n >= 1 && n <= 65535)) throw new UsageError(`The redirect port must be a port number: ${text}`);
  return n;
}

export function readCliSettings(
  flags: CliSettingFlags,
  env: NodeJS.ProcessEnv,
  command: string,
): CliSettings {
  const argv: string[] = [];
  const pass = (flag: string, value: string | undefined) => {
    if (value !== undefined) argv.push(`${flag}=${value}`);
  };
  pass("--data-dir", flags.dataDir);
  pass("--secure-storage", flags.secureStorage);
  pass("--vocab-base", flags.vocabBase);
  pass("--server-url", flags.server);
  pass("--browser-command", flags.browserCommand);
  let parsed: ReturnType<typeof parseHostArgs>;
  try {
    // The command line's redirect listener is its own (below): the host's ports need not make way for it.
    parsed = parseHostArgs(argv, { ...env, [REDIRECT_PORT_ENV]: undefined });
  } catch (e) {
    if (e instanceof SettingsError)
      throw new UsageError(e.message.replace(/ \(see quillet --help\)$/, ""), command);
    throw e;
  }
  if (parsed.help) throw new UsageError("Unexpected --help", command);
  return {
    host: parsed.settings,
    serverUrl: effectiveServerUrl(parsed.settings),
    redirectPort: redirectPort(flags.redirectPort ?? env[REDIRECT_PORT_ENV]),
  };
}
