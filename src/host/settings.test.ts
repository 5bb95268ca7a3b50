/*
 * Checks how flags, environment variables and defaults combine into one settings object, and which
 * inputs are refused. Successful cases go through a helper that unwraps the parsed result, while
 * refusals call the parser directly and look at what it throws. Every call hands over its own
 * environment object, empty unless the case needs one, so the parser's variable lookups don't
 * depend on the shell that runs the tests.
 */
import { describe, expect, it } from "vitest";
import { defaultDataDir } from "../platform/node/data-dir.js";
import { effectiveServerUrl, parseHostArgs, SettingsError } from "./settings.js";

function settingsOf(argv: string[], env: NodeJS.ProcessEnv = {}) {
  const parsed = parseHostArgs(argv, env);
  // The throw also narrows the union for the compiler: `settings` exists only on the branch where
  // `help` is false.
  if (parsed.help) throw new Error("unexpected help");
  return parsed.settings;
}

describe("parseHostArgs", () => {
  it("defaults to the embedded server on port 3000 and the UI on 4000, opening a browser", () => {
    // The same XDG_DATA_HOME goes to `defaultDataDir` below, so the expected folder is computed
    // from the environment the parser saw.
    const s = settingsOf([], { XDG_DATA_HOME: "/x/share" });
    expect(s).toMatchObject({
      serverUrl: undefined,
      port: 4000,
      embeddedPort: 3000,
      redirectPort: 4400,
      open: true,
    });
    expect(s.dataDir).toBe(defaultDataDir({ XDG_DATA_HOME: "/x/share" }));
    // With no server named, the URL is built from the embedded port, 3000, not from the UI port.
    expect(effectiveServerUrl(s)).toBe("http://localhost:3000");
  });

  it("reads the environment, and flags win over it", () => {
    const env = {
      QUILLET_SERVER_URL: "https://pod.example/",
      QUILLET_DOCS_URL: "https://docs.example/q",
      QUILLET_VOCAB_BASE: "https://vocab.example/",
      QUILLET_DATA_DIR: "/tmp/q",
      QUILLET_PORT: "4100",
      QUILLET_OPEN: "0",
    };
    const fromEnv = settingsOf([], env);
    // The server URL loses its final slash, whereas the vocabulary base keeps it, since its check
    // demands one.
    expect(fromEnv).toMatchObject({
      serverUrl: "https://pod.example",
      documentationUrl: "https://docs.example/q",
      vocabBase: "https://vocab.example/",
      dataDir: "/tmp/q",
      port: 4100,
      open: false,
    });
    expect(effectiveServerUrl(fromEnv)).toBe("https://pod.example");
    // Covers both spellings of a flag: `--port 4200` consumes the next argument, `--server-url=…`
    // is cut at the first "=". `--open` has to beat QUILLET_OPEN=0.
    const fromFlags = settingsOf(["--port", "4200", "--server-url=http://localhost:3456", "--open"], env);
    expect(fromFlags).toMatchObject({ port: 4200, serverUrl: "http://localhost:3456", open: true });
    expect(settingsOf([]).requestTimeoutSeconds).toBe(30);
    expect(settingsOf([], { QUILLET_REQUEST_TIMEOUT: "12" }).requestTimeoutSeconds).toBe(12);
    expect(
      settingsOf(["--request-timeout", "2.5"], { QUILLET_REQUEST_TIMEOUT: "12" }).requestTimeoutSeconds,
    ).toBe(2.5);
  });

  it("reads the login redirect port, and keeps the servers off the chosen one only", () => {
    expect(settingsOf([], { QUILLET_REDIRECT_PORT: "4410" }).redirectPort).toBe(4410);
    expect(settingsOf(["--redirect-port", "4420"], { QUILLET_REDIRECT_PORT: "4410" }).redirectPort).toBe(
      4420,
    );
    // 4400 is free for the UI or the embedded server once the redirect has moved.
    expect(settingsOf(["--redirect-port=4410", "--port", "4400"]).port).toBe(4400);
    // Goes through the environment for both ports, since the collision check compares final values
    // whatever their source.
    expect(
      settingsOf([], { QUILLET_REDIRECT_PORT: "4410", QUILLET_EMBEDDED_PORT: "4400" }).embeddedPort,
    ).toBe(4400);
  });

  // Rows that set one flag collide with a default: `--redirect-port 3000` meets the embedded port,
  // and so does `--port 3000`. "44O0" holds a letter O and fails the digits check, while 70000
  // passes that check and fails the range.
  it.each([
    [["--port", "4400"], /The UI port cannot be 4400: the login redirect uses it/],
    [["--embedded-port", "4400"], /The embedded server port cannot be 4400/],
    [["--redirect-port", "4100", "--port", "4100"], /The UI port cannot be 4100: the login redirect uses it/],
    [["--redirect-port", "3000"], /The embedded server port cannot be 3000/],
    [["--redirect-port", "0"], /The login redirect port must be between 1 and 65535/],
    [["--redirect-port", "44O0"], /The login redirect port must be a port number/],
    [["--embedded-port", "70000"], /between 1 and 65535/],
    [["--port", "abc"], /port number/],
    [["--server-url", "ftp://x"], /http or https/],
    [["--server-url", "not a url"], /not a URL/],
    [["--server-url", "https://user:pw@pod.example"], /user name or password/],
    [["--vocab-base", "http://vocab.example/"], /https origin/],
    [["--vocab-base", "https://vocab.example/path/"], /https origin/],
    [["--port", "3000"], /must differ/],
    [["--port"], /needs a value/],
    [["--colour"], /Unknown option/],
    [["--secure-storage", "cloud"], /auto, keychain or file/],
    [["--request-timeout", "0"], /seconds above 0/],
    [["--request-timeout", "-5"], /seconds above 0/],
    [["--request-timeout", "ten"], /seconds above 0/],
  ])("refuses %j with a clear message", (argv, message) => {
    // Parsed twice because one `toThrow` checks the error class and the other matches the message.
    expect(() => parseHostArgs(argv, {})).toThrow(SettingsError);
    expect(() => parseHostArgs(argv, {})).toThrow(message);
  });

  it("lets the UI take port 3000 when another server is named", () => {
    // The embedded port is still 3000 here, but the two ports are compared only when no server URL
    // is set.
    expect(settingsOf(["--port", "3000", "--server-url", "https://pod.example"]).port).toBe(3000);
  });

  it("answers --help before reading anything else", () => {
    // Values are validated after the argument loop, and `--help` returns from inside it, so the
    // bad port "x" is never looked at.
    expect(parseHostArgs(["--help", "--port", "x"], {}).help).toBe(true);
  });
});
