// Sharing between two people on the command line, and one login serving both the app and the
// command line on the same machine.
import { beforeAll, describe, expect, it } from "vitest";
import { parseTTLStr } from "../../src/app/kv-document.js";
import { configurePlatform } from "../../src/platform/index.js";
import { nodePlatform } from "../../src/platform/node/index.js";
import { readPod } from "../../src/pod/data/index.js";
import { KeyManager } from "../../src/pod/keys/index.js";
import { getDataDirPath } from "../../src/pod/layout/index.js";
import { AppInfo } from "../../src/pod/session/app-info.js";
import { AuthDataManager, checkLoggedIn } from "../../src/pod/session/index.js";
import { configureSettings } from "../../src/pod/settings.js";
import { sharedSolidServer } from "../support/shared-solid-server.js";
import { testScreen } from "../support/test-screen.js";
import { startTestSession } from "../support/test-session.js";
import { type Device, device, type Run } from "./cli-support.js";

/**
 * Called as css() inside hooks, tests and helpers, not while the file loads.
 */
const css = sharedSolidServer();

let alice: Device;
let bob: Device;

/**
 * Passes the run's standard error as the assertion message, so a failing command shows its own
 * words, and returns the run so that calls can be chained.
 */
function ok(run: Run): Run {
  expect(run.code, run.stderr).toBe(0);
  return run;
}

beforeAll(async () => {
  // Two data folders and two security keys: what bob can read later has to come through the pod,
  // not through a shared folder.
  alice = device(css(), await css().createUser("alice"), "alice's security key");
  bob = device(css(), await css().createUser("bob"), "bob's security key");
  for (const d of [alice, bob]) {
    const login = await d.login();
    expect(login.code, login.stderr).toBe(0);
  }
  ok(await alice.run(["set", "wifi", "hunter2 ✓"]));
  // The final line break of the input is not stored: the value read back below is two\n"lines",
  // without a break at its end.
  ok(await alice.run(["set", "note"], { input: 'two\n"lines"\n' }));
});

describe("sharing on the command line", () => {
  it("shares, lists, opens and unshares between two users", async () => {
    const bobId = bob.user.webId;
    const shared = ok(await alice.run(["share", "key-value.ttl", bobId, "--mode", "read"]));
    expect(shared.stderr).toContain(`Shared key-value.ttl with ${bobId}: Read`);

    const perms = JSON.parse(ok(await alice.run(["permissions", "key-value.ttl", "--json"])).stdout) as {
      receiver: string;
      permissions: string[];
    }[];
    // The mode was typed as "read" and is reported as "Read".
    expect(perms).toContainEqual({ receiver: bobId, agentType: "agent", permissions: ["Read"] });
    expect(ok(await alice.run(["permissions", "key-value.ttl"])).stdout).toContain(`${bobId}\tRead\n`);

    const list = JSON.parse(ok(await bob.run(["shared", "--json"])).stdout) as {
      fileUrl: string;
      owner: string;
      accessList: string[];
    }[];
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ owner: alice.user.webId, accessList: ["Read"] });
    // Bob takes the address from his own list and uses it as it stands for every open below.
    const url = list[0]!.fileUrl;
    expect(url.startsWith(alice.user.podUrl)).toBe(true);
    expect(ok(await bob.run(["shared"])).stdout).toBe(`${url}\tRead\t${alice.user.webId}\n`);

    expect(JSON.parse(ok(await bob.run(["open", url, "--json"])).stdout)).toEqual([
      { key: "wifi", value: "hunter2 ✓" },
      { key: "note", value: 'two\n"lines"' },
    ]);
    // In the plain listing a line break inside a value is printed as a backslash and an n, which
    // keeps one pair to a line, with a tab between key and value.
    expect(ok(await bob.run(["open", url])).stdout).toBe('wifi\thunter2 ✓\nnote\ttwo\\n"lines"\n');
    expect(ok(await bob.run(["open", url, "wifi"])).stdout).toBe("hunter2 ✓\n");
    const missing = await bob.run(["open", url, "nope"]);
    expect([missing.code, missing.stderr]).toEqual([1, 'quillet open: No such key: "nope"\n']);

    // Shares again with a recipient who already has Read. Modes are separated by commas and their
    // case does not matter: "Read,write" is listed as "Read,Write".
    ok(await alice.run(["share", "key-value.ttl", bobId, "--mode", "Read,write"]));
    expect(ok(await alice.run(["permissions", "key-value.ttl"])).stdout).toContain(`${bobId}\tRead,Write\n`);

    ok(await alice.run(["unshare", "key-value.ttl", bobId]));
    expect(ok(await alice.run(["permissions", "key-value.ttl"])).stdout).not.toContain(bobId);
    expect(JSON.parse(ok(await bob.run(["shared", "--json"])).stdout)).toEqual([]);
    // Opens the address kept from before the unshare: an empty list alone would not prove that
    // access is gone. The refusal must be one line on standard error, with no part of the data on
    // standard output.
    const refused = await bob.run(["open", url]);
    expect(refused.code).toBe(1);
    expect(refused.stderr.trim().split("\n")).toHaveLength(1);
    expect(refused.stdout).toBe("");
  });

  it("refuses a recipient that is not a WebID and a share without modes", async () => {
    const notWebId = await alice.run(["share", "key-value.ttl", "bob<script>", "--mode", "read"]);
    expect([notWebId.code, notWebId.stderr]).toEqual([
      1,
      expect.stringContaining("a WebID must be an absolute"),
    ]);
    // A missing option is a mistake in how the command is called and exits with 2; the malformed
    // WebID above exits with 1.
    const noMode = await alice.run(["share", "key-value.ttl", bob.user.webId]);
    expect([noMode.code, noMode.stderr]).toEqual([2, expect.stringContaining("--mode is needed")]);
  });
});

describe("one login for the app and the command line", () => {
  // Makes the app's modules in this test process work on a given data folder. The resets matter
  // because these modules keep state between calls: without them, what was held for an earlier
  // folder could answer instead of the files in this one.
  function appPlatformOn(dataDir: string): void {
    configurePlatform(nodePlatform({ dataDir, secureStorage: "file", debug: () => {}, warn: () => {} }));
    configureSettings({ defaultServerUrl: css().serverUrl });
    AppInfo._reset();
    AuthDataManager._dropCache();
    KeyManager._dropCache();
  }

  it("lets the app read with the command line's login and remembered security key", async () => {
    appPlatformOn(alice.dataDir);
    expect(await checkLoggedIn()).toBe(true);
    expect(await AuthDataManager.getWebId()).toBe(alice.user.webId);
    const screen = testScreen();
    // Decrypting needs the security key, and the test supplies none here: it has to come from what
    // alice's command line runs stored in the folder.
    const text = await readPod(`${await getDataDirPath()}/key-value.ttl`, screen);
    expect(await parseTTLStr(text ?? "")).toContainEqual({ key: "wifi", value: "hunter2 ✓" });
    expect(screen.loginPopups).toEqual([]);
  });

  it("lets the command line use a login the app made", async () => {
    const session = await startTestSession(css());
    const carol = await css().createUser("carol");
    await session.loginAs(carol);
    const cli = device(css(), carol, "unused");
    // The data folder passed here overrides the device's own one, since extra variables are spread
    // last in env(). This device never logs in itself, so a logged-in status can only come from
    // the session's folder.
    const status = await cli.run(["status", "--json"], { env: { QUILLET_DATA_DIR: session.dataDir } });
    expect(status.code, status.stderr).toBe(0);
    expect(JSON.parse(status.stdout)).toMatchObject({ loggedIn: true, webId: carol.webId });
    const logout = ok(await cli.run(["logout"], { env: { QUILLET_DATA_DIR: session.dataDir } }));
    expect(logout.stderr).toContain(`Logged out ${carol.webId}`);
    // The logout ran in a child process, so this process is restarted as the app would be before
    // it is asked again.
    session.restart();
    expect(await checkLoggedIn()).toBe(false);
    await session.cleanup();
  });
});
