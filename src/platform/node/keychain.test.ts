/*
 * Runs the Linux keychain storage against a shell script named secret-tool, placed first on PATH.
 * The script stores whatever arrives on stdin in one file per key and logs its arguments. The main
 * test can therefore check both the round trip and what appeared on the command line.
 */
import { chmod, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/support/temp-dir.js";
import { SecretToolStorage } from "./keychain.js";
import { chooseSecureStorage } from "./secure-storage.js";

// A stand-in for libsecret's secret-tool that keeps items in files and logs its command lines, so
// the test can see that values go through stdin only.
const FAKE = `#!/bin/sh
dir="$(dirname "$0")"
echo "$@" >> "$dir/argv.log"
cmd="$1"; shift
if [ "$cmd" = "store" ]; then shift 2; fi
key="$(echo "$@" | tr ' /' '__')"
case "$cmd" in
  store) cat > "$dir/item.$key" ;;
  lookup) [ -f "$dir/item.$key" ] || exit 1; cat "$dir/item.$key" ;;
  clear) rm -f "$dir/item.$key" ;;
esac
`;

describe.runIf(process.platform === "linux")("the secret-tool keychain", () => {
  let dir: string;
  let path: string | undefined;
  beforeAll(async () => {
    dir = makeTempDir("keychain");
    await writeFile(join(dir, "secret-tool"), FAKE);
    await chmod(join(dir, "secret-tool"), 0o755);
    path = process.env.PATH;
    // Prepended rather than replaced: the script itself still needs tr, cat and dirname from the
    // usual folders.
    process.env.PATH = `${dir}:${path}`;
  });
  afterAll(() => {
    process.env.PATH = path;
  });

  it("is chosen when it answers, keeps values exactly, and never puts one on a command line", async () => {
    const warnings: string[] = [];
    const store = chooseSecureStorage({ choice: "auto", dataDir: dir, warn: (l) => warnings.push(l) });
    const value = '{"web_id":"x"}\n"quoted" $HOME `ls` ünïcode';
    // The first call probes for a key that was not stored; the script exits 1 with nothing on
    // stderr, which counts as an answer.
    await store.write("_keelson_data", value);
    expect(await store.read("_keelson_data")).toBe(value);
    expect(await store.containsKey("_keelson_data")).toBe(true);
    await store.delete("_keelson_data");
    expect(await store.read("_keelson_data")).toBeUndefined();
    expect(warnings).toEqual([]);
    const argv = await readFile(join(dir, "argv.log"), "utf8");
    // The log joins arguments with spaces, so the label "Quillet _keelson_data" shows up without
    // its boundaries.
    expect(argv).toContain("store --label Quillet _keelson_data service quillet key _keelson_data");
    expect(argv).not.toContain("web_id");
    expect(argv).not.toContain(Buffer.from(value).toString("base64"));
  });

  it("refuses a key that could change the helper's command", async () => {
    // The space fails the key pattern, so this rejects before any program is started.
    await expect(new SecretToolStorage().write("a b", "v")).rejects.toThrow(/Unusable secure storage key/);
  });
});
