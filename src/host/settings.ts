// The host's settings: flags of `quillet`, else environment variables, else defaults. No configuration file.
import { resolve } from "node:path";
import { LOOPBACK_PORT } from "../oidc/openid/loopback-port.js";
import { defaultDataDir } from "../platform/node/data-dir.js";
import { defaultSettings } from "../pod/settings.js";

export interface HostSettings {
  /** The Solid server the login screen offers; undefined means the embedded server. */
  serverUrl: string | undefined;
  documentationUrl: string;
  vocabBase: string;
  /** How long one request to a pod or an identity provider may take. */
  requestTimeoutSeconds: number;
  /** Embedded server data and the fallback secure storage. */
  dataDir: string;
  /** Port of the UI and its API on 127.0.0.1. */
  port: number;
  /** Port of the embedded Solid server on loopback (its base URL is http://localhost:<port>/). */
  embeddedPort: number;
  /** Port of the login redirect listener on loopback (the redirect URI is http://localhost:<port>/). */
  redirectPort: number;
  /** Open the UI in the system browser at start. */
  open: boolean;
  /**
   * A program run with an address as its one argument in place of the system browser: the launch page
   * (a file:// address) at start, web pages after.
   */
  browserCommand: string | undefined;
  /** Where secrets go: the OS keychain where one answers ("auto"), only the keychain, or only the file. */
  secureStorage: "auto" | "keychain" | "file";
}

export type ParsedArgs = { help: true } | { help: false; settings: HostSettings };

export class SettingsError extends Error {
  override name = "SettingsError";
}

export const DEFAULT_UI_PORT = 4000;
export const DEFAULT_EMBEDDED_PORT = 3000;
/** The login redirect listener's port: neither the UI nor the embedded server may take it. */
export const DEFAULT_REDIRECT_PORT = LOOPBACK_PORT;

interface Option {
  flag: string;
  env: string;
  value: string;
  help: string;
}

const OPTIONS: Option[] = [
  {
    flag: "--server-url",
    env: "QUILLET_SERVER_URL",
    value: "URL",
    help: "Solid server the login screen offers; when set, no server is embedded",
  },
  {
    flag: "--docs-url",
    env: "QUILLET_DOCS_URL",
    value: "URL",
    help: "documentation link of the Info button",
  },
  {
    flag: "--vocab-base",
    env: "QUILLET_VOCAB_BASE",
    value: "URL",
    help: 'app vocabulary base, an https origin followed by "/"',
  },
  {
    flag: "--request-timeout",
    env: "QUILLET_REQUEST_TIMEOUT",
    value: "SECONDS",
    help: `time limit of each request to a pod or identity provider (${defaultSettings.requestTimeoutSeconds})`,
  },
  {
    flag: "--data-dir",
    env: "QUILLET_DATA_DIR",
    value: "DIR",
    help: "folder for the embedded server's data and the fallback secure storage",
  },
  { flag: "--port", env: "QUILLET_PORT", value: "PORT", help: `UI port on 127.0.0.1 (${DEFAULT_UI_PORT})` },
  {
    flag: "--embedded-port",
    env: "QUILLET_EMBEDDED_PORT",
    value: "PORT",
    help: `port of the embedded Solid server on loopback (${DEFAULT_EMBEDDED_PORT})`,
  },
  {
    flag: "--redirect-port",
    env: "QUILLET_REDIRECT_PORT",
    value: "PORT",
    help: `port of the login redirect on loopback (${DEFAULT_REDIRECT_PORT})`,
  },
  {
    flag: "--browser-command",
    env: "QUILLET_BROWSER",
    value: "PROGRAM",
    help: "program run with each address to open in place of the system browser",
  },
  {
    flag: "--secure-storage",
    env: "QUILLET_SECURE_STORAGE",
    value: "KIND",
    help: "auto (OS keychain, else a private file), keychain or file",
  },
];

export function hostUsage(): string {
  const lines = [
    "Usage: quillet [options]",
    "       quillet COMMAND [options]  work on the pod from a terminal (see quillet help)",
    "",
    "Starts Quillet: serves its UI on 127.0.0.1, starts an embedded Solid server unless",
    "--server-url names another one, and opens the UI in the system browser.",
    "",
    "Options (each also read from the environment variable shown):",
  ];
  for (const o of OPTIONS) {
    lines.push(`  ${`${o.flag} ${o.value}`.padEnd(26)}${o.help}`, `  ${"".padEnd(26)}[${o.env}]`);
  }
  lines.push(
    `  ${"--no-open".padEnd(26)}do not open a browser; print the address only`,
    `  ${"".padEnd(26)}[QUILLET_OPEN=0]`,
    `  ${"--help".padEnd(26)}show this text`,
  );
  return `${lines.join("\n")}\n`;
}

function httpUrl(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${name} is not a URL: ${text}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new SettingsError(`${name} must be an http or https URL: ${text}`);
  }
  if (url.username || url.password) throw new SettingsError(`${name} must not carry a user name or password`);
  return text;
}

/** A server URL as the login screen shows it: without the final "/" (Register appends a path). */
function serverUrl(text: string): string {
  httpUrl("The Solid server URL", text);
  return text.replace(/\/+$/, "");
}

function vocabBase(text: string): string {
  if (!/^https:\/\/[^/?#\s]+\/$/.test(text)) {
    throw new SettingsError(`The app vocabulary base must be an https origin followed by "/": ${text}`);
  }
  return text;
}

function seconds(name: string, text: string): number {
  const n = /^\d+(\.\d+)?$/.test(text) ? Number(text) : Number.NaN;
  if (!(n > 0 && n <= 86_400))
    throw new SettingsError(`${name} must be a number of seconds above 0 and at most 86400: ${text}`);
  return n;
}

function port(name: string, text: string): number {
  if (!/^\d{1,5}$/.test(text)) throw new SettingsError(`${name} must be a port number: ${text}`);
  const n = Number(text);
  if (n < 1 || n > 65535) throw new SettingsError(`${name} must be between 1 and 65535: ${text}`);
  return n;
}

/** A server's port, which the login redirect's listener must leave to it. */
function serverPort(name: string, text: string, redirectPort: number): number {
  const n = port(name, text);
  if (n === redirectPort)
    throw new SettingsError(`${name} cannot be ${redirectPort}: the login redirect uses it`);
  return n;
}

function storageKind(text: string): HostSettings["secureStorage"] {
  if (text === "auto" || text === "keychain" || text === "file") return text;
  throw new SettingsError(`The secure storage must be auto, keychain or file: ${text}`);
}

function flagBool(name: string, text: string): boolean {
  if (/^(1|true|yes|on)$/i.test(text)) return true;
  if (/^(0|false|no|off)$/i.test(text)) return false;
  throw new SettingsError(`${name} must be 1 or 0: ${text}`);
}

/** Reads flags (which win) and environment variables. Throws `SettingsError` with a message for the user. */
export function parseHostArgs(argv: readonly string[], env: NodeJS.ProcessEnv): ParsedArgs {
  const given = new Map<string, string>();
  let open: boolean | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === "--help" || arg === "-h") return { help: true };
    if (arg === "--no-open") {
      open = false;
      continue;
    }
    if (arg === "--open") {
      open = true;
      continue;
    }
    const eq = arg.indexOf("=");
    const flag = eq > 0 ? arg.slice(0, eq) : arg;
    const option = OPTIONS.find((o) => o.flag === flag);
    if (!option) throw new SettingsError(`Unknown option: ${arg} (see quillet --help)`);
    let value: string | undefined;
    if (eq > 0) value = arg.slice(eq + 1);
    else {
      value = argv[i + 1];
      i++;
    }
    if (value === undefined || value === "") throw new SettingsError(`${flag} needs a value`);
    given.set(option.env, value);
  }
  const read = (name: string): string | undefined => {
    const v = given.get(name) ?? env[name];
    return v === undefined || v === "" ? undefined : v;
  };

  const server = read("QUILLET_SERVER_URL");
  const redirectPort = port(
    "The login redirect port",
    read("QUILLET_REDIRECT_PORT") ?? String(DEFAULT_REDIRECT_PORT),
  );
  const settings: HostSettings = {
    serverUrl: server === undefined ? undefined : serverUrl(server),
    documentationUrl: httpUrl(
      "The documentation link",
      read("QUILLET_DOCS_URL") ?? defaultSettings.documentationUrl,
    ),
    vocabBase: vocabBase(read("QUILLET_VOCAB_BASE") ?? defaultSettings.vocabBase),
    requestTimeoutSeconds: seconds(
      "The request time limit",
      read("QUILLET_REQUEST_TIMEOUT") ?? String(defaultSettings.requestTimeoutSeconds),
    ),
    dataDir: resolve(read("QUILLET_DATA_DIR") ?? defaultDataDir(env)),
    port: serverPort("The UI port", read("QUILLET_PORT") ?? String(DEFAULT_UI_PORT), redirectPort),
    embeddedPort: serverPort(
      "The embedded server port",
      read("QUILLET_EMBEDDED_PORT") ?? String(DEFAULT_EMBEDDED_PORT),
      redirectPort,
    ),
    redirectPort,
    open: open ?? (env.QUILLET_OPEN ? flagBool("QUILLET_OPEN", env.QUILLET_OPEN) : true),
    browserCommand: read("QUILLET_BROWSER"),
    secureStorage: storageKind(read("QUILLET_SECURE_STORAGE") ?? "auto"),
  };
  if (settings.serverUrl === undefined && settings.port === settings.embeddedPort) {
    throw new SettingsError("The UI port and the embedded server port must differ");
  }
  return { help: false, settings };
}

/** The server URL the login screen offers. */
export function effectiveServerUrl(settings: HostSettings): string {
  return settings.serverUrl ?? `http://localhost:${settings.embeddedPort}`;
}
