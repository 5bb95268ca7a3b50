// The `quillet` command line as a script uses it: the real command against a real Solid server.
import { statSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { freePort } from "../support/free-port.js";
import { sharedSolidServer } from "../support/shared-solid-server.js";
import { makeTempDir } from "../support/temp-dir.js";
import { canRunAtTerminal, type Device, device, type Run, runAtTerminal } from "./cli-support.js";

const css = sharedSolidServer();
const SECURITY_KEY = "correct horse battery staple";

/**
 * One user and one pod for the whole file. The tests run in order and build on the pairs that
 * earlier ones leave, so a pair added in one place can break an exact listing further down.
 */
let alice: Device;

/**
 * A failure that printed something is reported with its exit code and text; the second check
 * catches a command that failed without a word.
 */
function ok(run: Run): Run {
  expect(run.stderr.trim() === "" || run.code === 0, `exit ${run.code}: ${run.stderr}`).toBe(true);
  expect(run.code, run.stderr).toBe(0);
  return run;
}

/** The requests that changed something in alice's pod while `during` ran. */
async function writesDuring(during: () => Promise<unknown>): Promise<string[]> {
  const proxy = css().proxy;
  proxy.clearLog();
  await during();
  return proxy.requests
    .filter(
      (r) =>
        !["GET", "HEAD", "OPTIONS"].includes(r.method) &&
        new URL(r.url, "http://x").pathname.startsWith("/alice/"),
    )
    .map((r) => `${r.method} ${r.url}`);
}

/**
 * Reads through the command itself, so comparing two results compares the order of the pairs as
 * well as their values.
 */
async function storedPairs(): Promise<unknown> {
  return JSON.parse(ok(await alice.run(["list", "--json"])).stdout);
}

beforeAll(async () => {
  alice = device(css(), await css().createUser("alice"), SECURITY_KEY);
  const login = await alice.login();
  expect(login.code, login.stderr).toBe(0);
});

describe("logging in", () => {
  it("sets a new pod up, prints the WebID and remembers the login and the security key", async () => {
    const status = ok(await alice.run(["status", "--json"]));
    // toEqual compares the whole object, so an additional field in the status would fail here too.
    expect(JSON.parse(status.stdout)).toEqual({
      loggedIn: true,
      webId: alice.user.webId,
      server: new URL(alice.user.webId).origin,
      pod: alice.user.podUrl,
      securityKeyRemembered: true,
    });
    // A second login succeeds and still prints just the WebID on standard output, with the remark
    // on standard error, so a script can use the output either way.
    const again = ok(await alice.login());
    expect(again.stdout).toBe(`${alice.user.webId}\n`);
    expect(again.stderr).toContain("Already logged in");
  });

  it("keeps the tokens and the security key out of everything it prints", async () => {
    const stored = await readFile(join(alice.dataDir, "secure-storage.json"), "utf8");
    // Base64url text of JSON that opens with {" starts with "ey". The dots of a token are not in
    // the character class, so its header and payload are matched as separate pieces, and a leak of
    // either one is noticed.
    const tokens = [...stored.matchAll(/ey[A-Za-z0-9_-]{20,}/g)].map((m) => m[0]);
    // With no tokens found, the loop below would pass without checking anything.
    expect(tokens.length).toBeGreaterThan(0);
    const value = "value-never-in-a-debug-line";
    // The order counts: lock drops the remembered key, so the get after it has to take the key
    // from the file and save it again, which is the moment a debug line is most likely to show it.
    // The list that follows runs on the key saved there.
    const runs = [
      await alice.run(["status"]),
      await alice.run(["set", "--verbose", "private", value]),
      await alice.run(["lock"]),
      await alice.run(["get", "--verbose", "private"], { env: { QUILLET_SECURITY_KEY_FILE: alice.keyFile } }),
      await alice.run(["list", "--verbose", "--json"]),
      await alice.login(),
    ];
    expect(runs[3]!.stdout).toBe(`${value}\n`);
    expect(runs[3]!.stderr).toContain("debug: Security key saved");
    for (const run of runs) {
      // The value belongs on the standard output of get and list, so it is barred from standard
      // error only; the security key and the tokens are barred from both.
      expect(run.stderr).not.toContain(value);
      for (const text of [run.stdout, run.stderr]) {
        expect(text).not.toContain(SECURITY_KEY);
        for (const token of tokens) expect(text).not.toContain(token);
      }
    }
    // The next test expects the listing to hold its own keys and nothing else.
    ok(await alice.run(["rm", "private", "--yes"]));
  });
});

describe("pairs", () => {
  // The combining entry is an e followed by a separate accent, which must come back as two code
  // points: normalising it to one character would fail the comparison. The order here is also the
  // order expected from list.
  const values: [string, string][] = [
    ["greeting", "Grüße, 世界! 🌍"],
    ["rtl", "שלום עולם"],
    ["combining", "e\u0301 ñ ǅ"],
    ["empty", ""],
  ];

  it("sets, gets and lists Unicode values", async () => {
    for (const [key, value] of values) ok(await alice.run(["set", key, value]));
    for (const [key, value] of values) {
      expect(ok(await alice.run(["get", key])).stdout).toBe(`${value}\n`);
      // With -n the final line break is left out, so the empty value prints nothing at all,
      // against a lone line break without it.
      expect(ok(await alice.run(["get", "-n", key])).stdout).toBe(value);
    }
    expect(ok(await alice.run(["list"])).stdout).toBe(values.map(([k]) => `${k}\n`).join(""));
    expect(await storedPairs()).toEqual(values.map(([key, value]) => ({ key, value })));
  });

  it("reads a value with line breaks and quotes from standard input, dropping one final line break", async () => {
    const value = 'first line\n"double" and \'single\' quotes\n\ttab, back\\slash and """three"""\n';
    // The value already ends in a line break and the input adds another. Just the added one may be
    // dropped, so reading back with -n gives the value with its own break intact.
    ok(await alice.run(["set", "multi"], { input: `${value}\n` }));
    expect(ok(await alice.run(["get", "-n", "multi"])).stdout).toBe(value);
    // After "--" an argument is no longer read as an option, so a value may begin with a dash.
    ok(await alice.run(["set", "multi", "--", "-starts with a dash"]));
    expect(ok(await alice.run(["get", "multi"])).stdout).toBe("-starts with a dash\n");
  });

  it("replaces a value in its place and writes nothing when it is unchanged", async () => {
    ok(await alice.run(["set", "greeting", "hello"]));
    // greeting was the first key set, so finding it at index 0 shows that the new value took the
    // old one's place instead of moving to the end.
    expect(((await storedPairs()) as { key: string }[])[0]).toEqual({ key: "greeting", value: "hello" });
    expect(await writesDuring(() => alice.run(["set", "greeting", "hello"]))).toEqual([]);
  });

  it("removes a key only with a yes", async () => {
    ok(await alice.run(["set", "doomed", "x"]));
    // The child process has no terminal, so the question cannot be asked. The command refuses and
    // names --yes rather than taking silence for consent.
    const refused = await alice.run(["rm", "doomed"]);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toBe("quillet rm: No terminal to confirm on: run again with --yes to go ahead\n");
    ok(await alice.run(["rm", "doomed", "--yes"]));
    const gone = await alice.run(["get", "doomed"]);
    expect([gone.code, gone.stderr]).toEqual([1, 'quillet get: No such key: "doomed"\n']);
  });
});

describe("export and import", () => {
  it.each(["json", "csv"] as const)("round-trips every pair through a %s file", async (format) => {
    // Quotes, a comma, a bare line break and a CRLF in one value: the characters that CSV has to
    // quote, and breaks that must not be turned into one another.
    ok(await alice.run(["set", "multi", 'a "quoted",\nvalue, with commas\r\nand CRLF']));
    const before = await storedPairs();
    const file = join(makeTempDir("cli-export"), `pairs.${format}`);
    const exported = ok(await alice.run(["export", file]));
    expect(exported.stdout).toBe("");
    expect(exported.stderr).toContain("is not encrypted");
    // The mask drops the file type bits from the mode. What is left must be 0600, read and write
    // for the owner alone, since the pairs are in plain text.
    expect(statSync(file).mode & 0o777).toBe(0o600);

    // Moves the pod away from the file in two ways: one key with another value and one key the
    // file lacks. They separate the two kinds of import.
    ok(await alice.run(["set", "greeting", "changed"]));
    ok(await alice.run(["set", "extra", "not in the file"]));
    // Without --replace the file is merged in: greeting is marked ~ as changed, and extra stays
    // although the file does not have it.
    const merged = ok(await alice.run(["import", file, "--yes"]));
    expect(merged.stderr).toContain("  ~ greeting");
    expect(((await storedPairs()) as { key: string }[]).map((p) => p.key)).toContain("extra");

    // With --replace the file's pairs become the whole content, so extra is marked - and removed,
    // and the pod equals the state before the export, order included.
    const replaced = ok(await alice.run(["import", file, "--replace", "--yes"]));
    expect(replaced.stderr).toContain("  - extra");
    expect(await storedPairs()).toEqual(before);
    // The pod already matches the file, so a further import must not send a single write.
    expect(await writesDuring(() => alice.run(["import", file, "--yes"]))).toEqual([]);
  });

  it("exports to standard output with a warning on standard error, and shows keys but no values when importing", async () => {
    const out = ok(await alice.run(["export", "--format", "csv"]));
    // The warning goes to standard error, which leaves standard output as pure CSV that can be
    // redirected to a file.
    expect(out.stdout.startsWith('"key","value"\r\n')).toBe(true);
    expect(out.stderr).toBe("Warning: the export is not encrypted\n");
    const file = join(makeTempDir("cli-import"), "new.json");
    writeFileSync(file, JSON.stringify({ "new-key": "the-new-secret-value" }));
    // Without --yes and without a terminal, import still lists what it would do, then stops before
    // saving.
    const asked = await alice.run(["import", file]);
    expect(asked.code).toBe(1);
    expect(asked.stderr).toContain("  + new-key");
    expect(asked.stderr).not.toContain("the-new-secret-value");
    expect(asked.stderr).toContain("run again with --yes");
    expect(((await storedPairs()) as { key: string }[]).map((p) => p.key)).not.toContain("new-key");
  });
});

describe("bad input changes nothing in the pod", () => {
  const dir = () => makeTempDir("cli-bad");
  // Called from within the table's argument functions, so a file is written when its own test
  // runs, not while the table is being built. Each file gets a fresh folder.
  const importFile = (name: string, text: string) => {
    const file = join(dir(), name);
    writeFileSync(file, text);
    return file;
  };

  // Columns: name, arguments, exit code, part of the message. Code 2 marks a command that was
  // called wrongly (unknown option, missing argument, unknown mode), code 1 one that was
  // understood but refused. Two rows need a second look: " x " is trimmed to "x" and so repeats
  // the key of the row before it, and the short CSV row is row 2 because the header counts as row
  // 1.
  it.each<[string, () => string[], number, string]>([
    ["an unknown key", () => ["get", "no-such-key"], 1, 'No such key: "no-such-key"'],
    ["rm of an unknown key", () => ["rm", "no-such-key", "--yes"], 1, 'No such key: "no-such-key"'],
    [
      "an IRI-unsafe key",
      () => ["set", "a<b", "v"],
      1,
      'Invalid key: the character < is not allowed in key "a<b"',
    ],
    ["a key with a quote", () => ["set", 'say"hi', "v"], 1, 'Invalid key: the character " is not allowed'],
    ["a blank key", () => ["set", "   ", "v"], 1, 'Invalide key: ""'],
    ["a key with inner whitespace", () => ["set", "two words", "v"], 1, "Whitespace found in key"],
    ["an unknown option", () => ["list", "--colour"], 2, "Unknown option '--colour'"],
    ["a missing argument", () => ["get"], 2, "Missing arguments (see quillet get --help)"],
    [
      "JSON that does not parse",
      () => ["import", importFile("bad.json", '{"a": "b",'), "--yes"],
      1,
      "it is not valid JSON",
    ],
    [
      "a JSON value that is not text",
      () => ["import", importFile("num.json", '{"a": 1}'), "--yes"],
      1,
      'the value of "a" is not text',
    ],
    [
      "a JSON list entry without a key",
      () => ["import", importFile("l.json", '[{"value": "v"}]'), "--yes"],
      1,
      "the key of entry 1 is not text",
    ],
    [
      "CSV without its header",
      () => ["import", importFile("h.csv", "a,b\n"), "--yes"],
      1,
      'header row with "key" and "value"',
    ],
    [
      "CSV with an open quote",
      () => ["import", importFile("q.csv", 'key,value\na,"open\n'), "--yes"],
      1,
      "the CSV is malformed",
    ],
    [
      "CSV with a short row",
      () => ["import", importFile("s.csv", "key,value\nonly\n"), "--yes"],
      1,
      "row 2 has 1 fields",
    ],
    [
      "an imported IRI-unsafe key",
      () => ["import", importFile("k.json", '{"ok": "1", "a{b": "2"}'), "--yes"],
      1,
      "the character { is not allowed",
    ],
    [
      "an imported duplicate key",
      () => ["import", importFile("d.csv", "key,value\nx,1\n x ,2\n"), "--yes"],
      1,
      'Duplicate key: "x"',
    ],
    ["an empty import file", () => ["import", importFile("e.json", ""), "--yes"], 1, "the file is empty"],
    ["a missing import file", () => ["import", join(dir(), "absent.json"), "--yes"], 1, "(ENOENT)"],
    [
      "a share with an unknown mode",
      () => ["share", "key-value.ttl", "http://localhost/bob/profile/card#me", "--mode", "read,fly"],
      2,
      'Unknown mode "fly"',
    ],
    [
      "a share of a file that is not there",
      () => ["share", "absent.ttl", "http://localhost/bob/profile/card#me", "--mode", "read"],
      1,
      "No such file in your data folder: absent.ttl",
    ],
    [
      "a share of a path out of the data folder",
      () => ["share", "../encryption/enc-keys.ttl", "http://localhost/bob/profile/card#me", "--mode", "read"],
      1,
      '".." segment',
    ],
  ])("%s", async (_name, args, code, message) => {
    const before = await storedPairs();
    let run: Run | undefined;
    expect(
      await writesDuring(async () => {
        // Assigned inside the callback, because writesDuring returns the writes and not the run;
        // the assertions below therefore use run!.
        run = await alice.run(args());
      }),
    ).toEqual([]);
    expect(run!.code, run!.stderr).toBe(code);
    expect(run!.stderr).toContain(message);
    expect(run!.stderr.trimEnd().split("\n").length, "one line").toBe(1);
    expect(run!.stdout).toBe("");
    // The absence of writes is checked at the proxy above; this checks the result as the user
    // would see it.
    expect(await storedPairs()).toEqual(before);
  });

  it("refuses a wrong security key with exit code 5, and asks for none without a terminal", async () => {
    ok(await alice.run(["set", "greeting", "hello"]));
    // Forgets the remembered security key. Otherwise the commands below could run on it and never
    // look at the wrong ones.
    ok(await alice.run(["lock"]));
    expect(JSON.parse(ok(await alice.run(["status", "--json"])).stdout).securityKeyRemembered).toBe(false);
    const wrongKeyFile = join(dir(), "wrong.txt");
    writeFileSync(wrongKeyFile, "not the key\n");
    const cases: [string, Run, number, string][] = [];
    // The four runs are collected first and checked afterwards, so that one look at the proxy's
    // log covers them together.
    const writes = await writesDuring(async () => {
      cases.push([
        "key file",
        await alice.run(["set", "k", "v"], { env: { QUILLET_SECURITY_KEY_FILE: wrongKeyFile } }),
        5,
        "Incorrect Security Key",
      ]);
      cases.push([
        "stdin",
        await alice.run(["get", "greeting", "--security-key-stdin"], { input: "nope\n" }),
        5,
        "Incorrect Security Key",
      ]);
      cases.push([
        "no terminal",
        await alice.run(["list"]),
        1,
        "No terminal to ask for the security key: use --security-key-stdin or name a file in QUILLET_SECURITY_KEY_FILE",
      ]);
      // set without a value reads the value from standard input, and the option wants the same
      // stream for the key. This is refused as a wrong call, with 2, even though the key given is
      // the right one.
      cases.push([
        "stdin taken twice",
        await alice.run(["set", "k", "--security-key-stdin"], { input: SECURITY_KEY }),
        2,
        "--security-key-stdin takes standard input",
      ]);
    });
    expect(writes).toEqual([]);
    for (const [name, run, code, message] of cases) {
      // The case's name is part of the compared array, so a failure tells which of the four it
      // was.
      expect([name, run.code, run.stderr.trim()]).toEqual([name, code, expect.stringContaining(message)]);
      expect(run.stderr).not.toContain("not the key");
    }
    // Three steps follow: wrong keys must not be remembered, the right key with --no-remember
    // works for that one command and is not kept, and the right key without the option is kept for
    // later ones.
    expect(JSON.parse(ok(await alice.run(["status", "--json"])).stdout).securityKeyRemembered).toBe(false);
    const once = await alice.run(["get", "greeting", "--no-remember", "--security-key-stdin"], {
      input: SECURITY_KEY,
    });
    expect(once.code, once.stderr).toBe(0);
    expect(JSON.parse(ok(await alice.run(["status", "--json"])).stdout).securityKeyRemembered).toBe(false);
    const right = ok(
      await alice.run(["get", "-n", "greeting", "--security-key-stdin"], { input: `${SECURITY_KEY}\n` }),
    );
    expect(right.stdout.length).toBeGreaterThan(0);
    expect(JSON.parse(ok(await alice.run(["status", "--json"])).stdout).securityKeyRemembered).toBe(true);
  });

  it("refuses every pod command with exit code 3 when nobody is logged in", async () => {
    // The same user as alice but a new data folder: being logged in belongs to the folder, not to
    // the person, so this device has no login.
    const stranger = device(css(), alice.user, SECURITY_KEY);
    for (const args of [["list"], ["get", "greeting"], ["set", "k", "v"], ["shared"], ["status"]]) {
      const run = await stranger.run(args);
      // The command's name is compared along with the code, so a failure shows which command it
      // was.
      expect([args[0], run.code]).toEqual([args[0], 3]);
      expect(run.stderr).toMatch(/Not logged in/);
    }
    // Counts on nothing listening at port 1 of this machine. An unreachable server is an ordinary
    // failure with code 1, told apart from the 3 for a missing login, and is reported in a single
    // line.
    const unreachable = await stranger.run(["login", "--server", "http://127.0.0.1:1"]);
    expect([unreachable.code, unreachable.stderr]).toEqual([
      1,
      expect.stringMatching(/^quillet login: Login at http:\/\/127\.0\.0\.1:1 failed: .+\n$/),
    ]);
  });
});

describe.skipIf(!canRunAtTerminal)("at a terminal", () => {
  it("asks for the security key without echo, again after a wrong one, and remembers it", async () => {
    ok(await alice.run(["set", "at-terminal", "shown"]));
    ok(await alice.run(["lock"]));
    // The same prompt is listed twice: runAtTerminal looks for each prompt only in what appeared
    // after the previous answer. The \r is what the Enter key sends.
    const run = await runAtTerminal(["get", "at-terminal"], alice.env(), [
      ["Security Key: ", "a wrong key\r"],
      ["Security Key: ", `${SECURITY_KEY}\r`],
    ]);
    expect(run.code, run.screen).toBe(0);
    expect(run.screen).toContain("Incorrect Security Key");
    // The screen text includes the terminal's echo, so a typed key that is absent from it was
    // typed with echo off.
    expect(run.screen).not.toContain("a wrong key");
    expect(run.screen).not.toContain(SECURITY_KEY);
    // A line break must come directly after each prompt, with nothing echoed between, and the
    // value appears only after the second prompt.
    expect(run.screen).toMatch(/Security Key: \r?\n[\s\S]*Security Key: \r?\n[\s\S]*shown/);
    expect(JSON.parse(ok(await alice.run(["status", "--json"])).stdout).securityKeyRemembered).toBe(true);
  });

  it("asks y/N before removing and reads a value twice without echo", async () => {
    // With no value on the command line and a terminal at hand, set asks for it, and asks again
    // because typing errors cannot be seen.
    const set = await runAtTerminal(["set", "typed"], alice.env(), [
      ["Value for typed: ", "typed secret\r"],
      ["Retype the value for typed: ", "typed secret\r"],
    ]);
    expect(set.code, set.screen).toBe(0);
    expect(set.screen).not.toContain("typed secret");
    expect(ok(await alice.run(["get", "typed"])).stdout).toBe("typed secret\n");

    const kept = await runAtTerminal(["rm", "typed"], alice.env(), [['Remove "typed"? [y/N] ', "n\r"]]);
    // Answering n counts as not done: exit code 1, so that a script does not take it for a
    // removal.
    expect([kept.code, kept.screen]).toEqual([1, expect.stringContaining("Nothing changed")]);
    const removed = await runAtTerminal(["rm", "typed"], alice.env(), [['Remove "typed"? [y/N] ', "y\r"]]);
    expect(removed.code, removed.screen).toBe(0);
    expect((await alice.run(["get", "typed"])).code).toBe(1);
  });

  it("sets a new pod up after a new security key typed twice and a yes", async () => {
    const dave = device(css(), await css().createUser("dave"), "unused");
    // The environment is built by hand instead of through dave.login(), which would name the key
    // file and so avoid the prompts this test is about. The redirect port has to be given here for
    // the same reason.
    const env = dave.env({ QUILLET_REDIRECT_PORT: String(await freePort()) });
    // The first two answers differ, so both questions are asked again. password1 then matches but
    // is weak, which leads to the warning and the y/N question; a yes lets it through.
    const run = await runAtTerminal(["login"], env, [
      ["New security key: ", "dave's first try\r"],
      ["Retype the security key: ", "something else\r"],
      ["New security key: ", "password1\r"],
      ["Retype the security key: ", "password1\r"],
      ["Go ahead? [y/N] ", "y\r"],
    ]);
    expect(run.code, run.screen).toBe(0);
    expect(run.screen).toContain("Security keys do not match");
    expect(run.screen).toContain("Warning: this security key is easy to guess");
    expect(run.screen).toContain("PODs successfully initialised!");
    for (const typed of ["first try", "something else", "password1"]) expect(run.screen).not.toContain(typed);
    ok(await dave.run(["set", "first", "pair"]));
    ok(await dave.run(["lock"]));
    // After lock nothing is remembered, so reading the pair back proves that the pod was set up
    // with password1, the key from the second round. It is sent without a final line break, which
    // is accepted as well.
    const read = await dave.run(["get", "first", "--security-key-stdin"], { input: "password1" });
    expect([read.code, read.stdout]).toEqual([0, "pair\n"]);
  });

  // Columns: name, the key the other side writes, exit code, message, and what becomes of
  // "doomed". A change to a different key is merged and both changes stand; a change to the same
  // key stops the removal with code 4, and the other side's value stays.
  it.each<[string, string, number, string, string]>([
    ["merges another key", "elsewhere", 0, "Merged with what another device saved meanwhile", "gone"],
    [
      "stops at the same key",
      "doomed",
      4,
      'Another device changed the same keys; nothing was saved: "doomed"',
      "kept",
    ],
  ])("%s another device saved while a question waited", async (_name, theirKey, code, message, doomed) => {
    ok(await alice.run(["set", "doomed", "still here"]));
    const run = await runAtTerminal(["rm", "doomed"], alice.env(), [
      [
        'Remove "doomed"? [y/N] ',
        async () => {
          // A second process saves while the first waits at its question, so the first has already
          // read the pairs and its picture of the pod is out of date when y arrives.
          ok(await alice.run(["set", theirKey, "saved by another device"]));
          return "y\r";
        },
      ],
    ]);
    expect(run.code, run.screen).toBe(code);
    expect(run.screen).toContain(message);
    // Holds in both rows: the waiting command must never undo what was saved in the meantime.
    expect(ok(await alice.run(["get", theirKey])).stdout).toBe("saved by another device\n");
    const left = await alice.run(["get", "doomed"]);
    if (doomed === "gone") expect(left.code).toBe(1);
    else expect(left.stdout).toBe("saved by another device\n");
  });

  it("ends a prompt on Ctrl-C with exit code 130 and leaves nothing changed", async () => {
    // With a remembered key there would be no prompt to interrupt.
    ok(await alice.run(["lock"]));
    // Remembers the length of the log instead of clearing it, and looks at writes to any address,
    // not just those under /alice/.
    const before = css().proxy.requests.length;
    const run = await runAtTerminal(["set", "k", "v"], alice.env(), [["Security Key: ", "\u0003"]]);
    expect(run.code, run.screen).toBe(130);
    expect(
      css()
        .proxy.requests.slice(before)
        .filter((r) => !["GET", "HEAD", "OPTIONS"].includes(r.method)),
    ).toEqual([]);
  });
});
