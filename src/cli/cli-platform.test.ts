/*
 * Checks the platform wiring against a real loopback server and real launch attempts, one with a
 * program that exists and one with a path that does not. A test calls setUp first and then reaches
 * the result through platform(), which is shared by the whole process. What the person gets to
 * read is judged from the notices that setUp collects from standard error.
 */
import { describe, expect, it } from "vitest";
import { freePort } from "../../test/support/free-port.js";
import { makeTempDir } from "../../test/support/temp-dir.js";
import { platform } from "../platform/index.js";
import { configureCliPlatform } from "./cli-platform.js";
import { readCliSettings } from "./cli-settings.js";
import type { CliIo } from "./terminal.js";

/**
 * The returned array is the live one that stderr pushes to, so notices written after this call
 * show up in it too.
 */
function setUp(browserCommand: string) {
  const notices: string[] = [];
  const io: CliIo = {
    stdout: () => {},
    stderr: (t) => notices.push(t),
    stderrIsTty: false,
    stdinIsTty: false,
    readStdin: async () => "",
    openPrompter: () => undefined,
  };
  const settings = readCliSettings(
    { dataDir: makeTempDir("cli-platform"), secureStorage: "file", browserCommand },
    {},
    "login",
  );
  configureCliPlatform(settings, { io, verbose: false });
  return notices;
}

describe("the command line's platform", () => {
  it("answers the login redirect with a page that sends the person back to the terminal", async () => {
    setUp("/bin/true");
    const port = await freePort();
    const server = await platform().loopback.listen(port, {});
    try {
      const page = await (await fetch(`http://127.0.0.1:${port}/?code=c&state=s`)).text();
      expect(page).toContain("Return to the terminal");
      expect((await server.nextRequest()).url).toBe(`http://localhost:${port}/?code=c&state=s`);
    } finally {
      await server.close();
    }
  });

  it("shows the login page's address but never the end-session page's, which carries the ID token", async () => {
    const notices = setUp("/bin/true");
    const login = "http://localhost:3000/.oidc/auth?redirect_uri=http%3A%2F%2Flocalhost%3A4400%2F&state=abc";
    const logout = "http://localhost:3000/.oidc/session/end?id_token_hint=eyJhbGciOi.secret.sig";
    expect(await platform().browser.open(login)).toBe(true);
    expect(await platform().browser.open(logout)).toBe(true);
    const shown = notices.join("");
    expect(shown).toContain(login);
    expect(shown).not.toContain("id_token_hint");
  });

  it("goes on with a login when no browser starts, as the address is shown", async () => {
    const notices = setUp("/no/such/browser");
    const login = "http://localhost:3000/.oidc/auth?redirect_uri=x&state=abc";
    // The address has both redirect_uri and state, so it counts as a login and a failed launch
    // still gives true. The last address has neither, and the launcher's false comes through.
    expect(await platform().browser.open(login)).toBe(true);
    expect(notices.join("")).toContain("Could not open a browser");
    expect(await platform().browser.open("http://localhost:3000/other")).toBe(false);
  });
});
