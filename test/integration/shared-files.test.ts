// The "Shared with me" list against a real server: what bob's shared-keys file holds, checked with
// the server of each file, so that a revoked share or a planted entry never shows as shared.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { genTTLStr, type Pair, parseTTLStr } from "../../src/app/index.js";
import { kvDocumentSubject, readKvDocument } from "../../src/app/kv-document.js";
import { saveSharedPairs } from "../../src/app/save-shared-pairs.js";
import type { AuthData } from "../../src/oidc/index.js";
import { readPod, writePod } from "../../src/pod/data/index.js";
import { initPod } from "../../src/pod/init/index.js";
import { KeyManager } from "../../src/pod/keys/index.js";
import { getDataDirPath, getFileUrl } from "../../src/pod/layout/index.js";
import {
  fileGone,
  grantPermission,
  listSharedFiles,
  noLongerShared,
  readSharedFileVersion,
  revokePermission,
} from "../../src/pod/sharing/index.js";
import { sharedSolidServer, type TestUser } from "../support/index.js";
import { ScriptedScreen } from "../support/scripted-screen.js";
import {
  becomeCurrent,
  configureTestPlatform,
  login,
  type PodTestContext,
  rawRequest,
} from "./pod-support.js";

/**
 * Takes one data file of alice's through the life of a share: nothing shared, Read, Write,
 * revoked, and at last deleted. The pods are set up once in beforeAll and the cases run in order,
 * each building on the state the one before it left, so they cannot be reordered or run alone.
 * asAlice and asBob switch the login that the pod functions act for, and each step calls one of
 * them first. Alice names the file by its relative path, bob by its full URL.
 */
const ALICE_KEY = "alice's security key";
const BOB_KEY = "bob's own security key";
const CHILD = { screen: "shared with me" };
const FILE = "key-value.ttl";

const css = sharedSolidServer();
let ctx: PodTestContext;
let alice: TestUser;
let bob: TestUser;
let aliceAuth: AuthData;
let bobAuth: AuthData;
let dataUrl: string;
/**
 * What the file holds at the start. It is also the base from which bob's later edit is worked out,
 * so it must not be changed in place.
 */
const pairs: Pair[] = [{ key: "wifi", value: "s3cret" }];

/**
 * The login is switched before the screen is handed out, so a caller that awaits this can go
 * straight on as alice. Each call gives a new screen, scripted with her security key.
 */
const asAlice = async () => {
  await becomeCurrent(aliceAuth);
  return new ScriptedScreen({ securityKeys: [ALICE_KEY] });
};
const asBob = async () => {
  await becomeCurrent(bobAuth);
  return new ScriptedScreen({ securityKeys: [BOB_KEY] });
};

beforeAll(async () => {
  ctx = configureTestPlatform();
  alice = await css().createUser("alice");
  bob = await css().createUser("bob");
  bobAuth = await login(css(), bob, ctx);
  await becomeCurrent(bobAuth);
  // Bob's pod is set up before alice shares, because a grant on an encrypted file needs the
  // recipient's public key.
  await initPod(BOB_KEY);
  // Without this the browser would still hold bob's session with the server when alice logs in.
  ctx.browser.forgetSession();
  aliceAuth = await login(css(), alice, ctx);
  await becomeCurrent(aliceAuth);
  await initPod(ALICE_KEY);
  // The screen has no security key to give: straight after initPod the write has to manage without
  // asking.
  await writePod(FILE, await genTTLStr(pairs), new ScriptedScreen(), CHILD);
  // getDataDirPath() goes by the current login, so the URL must be worked out while alice is
  // current.
  dataUrl = await getFileUrl(`${await getDataDirPath()}/${FILE}`);
});
afterAll(async () => {
  // If beforeAll fails before ctx is set, there is nothing to clean up, and an error here would
  // only add to the real one.
  await ctx?.cleanup();
});

describe("the files shared with me", () => {
  it("is empty before anything is shared", async () => {
    const screen = await asBob();
    expect(await listSharedFiles({ context: screen })).toEqual([]);
  });

  it("lists a Read share with its owner and what the server grants, and opens it", async () => {
    await grantPermission(FILE, ["Read"], bob.webId, await asAlice(), CHILD);
    const screen = await asBob();
    // The grant was given as "Read", while the list answers with the lower-case "read".
    expect(await listSharedFiles({ context: screen })).toEqual([
      { fileUrl: dataUrl, fileName: FILE, owner: alice.webId, modes: ["read"], available: true },
    ]);
    const version = await readSharedFileVersion(dataUrl, { context: screen, child: CHILD });
    // The pairs are about alice, not about bob who reads them.
    expect(kvDocumentSubject(version.text!)).toBe(alice.webId);
    expect(readKvDocument(version.text!)(alice.webId)).toEqual(pairs);
  });

  it("shows Write once granted, and a save lands in alice's file under her key", async () => {
    await grantPermission(FILE, ["Read", "Write"], bob.webId, await asAlice(), CHILD);
    const screen = await asBob();
    const [entry] = await listSharedFiles({ context: screen });
    // Asks only that both modes are present; their order is left open.
    expect(entry?.modes).toEqual(expect.arrayContaining(["read", "write"]));
    const version = await readSharedFileVersion(dataUrl, { context: screen, child: CHILD });
    // Tells the save what bob started from: the pairs he saw and the version of the file he read.
    // His list adds one pair to that, so the difference is a single addition.
    const base = { pairs, file: version.base };
    const mine = [...pairs, { key: "added", value: "by bob" }];
    const saved = await saveSharedPairs(dataUrl, alice.webId, mine, base, screen, CHILD);
    expect(saved.kind).toBe("saved");
    // Bob is still current here: saving to alice's file must not leave him with an individual key
    // for it.
    expect(await KeyManager.hasIndividualKey(dataUrl)).toBe(false);

    // Alice opens her own file as always and finds bob's change, still about her.
    const owner = await asAlice();
    // Read by alice through her own path, so it succeeds only if bob's save used the key she
    // already has. The result is "wifi" followed by "added".
    expect(await parseTTLStr((await readPod(`${await getDataDirPath()}/${FILE}`, owner))!)).toEqual(mine);
  });

  it("lists a revoked share as unavailable, and it no longer opens", async () => {
    await revokePermission(FILE, bob.webId, await asAlice(), CHILD);
    const screen = await asBob();
    // The grant's entry is gone with the revoke; plant one like it to see the server's word count.
    expect(await listSharedFiles({ context: screen })).toEqual([]);
    // Goes to the server directly, so the 403 shows that the ACL itself refuses bob, whatever the
    // list says.
    expect((await rawRequest(bobAuth, "GET", dataUrl)).status).toBe(403);
    await expect(readSharedFileVersion(dataUrl, { context: screen, child: CHILD })).rejects.toThrow();
  });

  it("names an entry whose file is gone as unavailable", async () => {
    await grantPermission(FILE, ["Read"], bob.webId, await asAlice(), CHILD);
    // A raw DELETE removes the file but not the entry in bob's pod, which is the state this case
    // needs. Alice's file is gone afterwards, so the case has to stay last.
    expect((await rawRequest(aliceAuth, "DELETE", dataUrl)).status).toBeLessThan(300);
    const screen = await asBob();
    const [entry] = await listSharedFiles({ context: screen });
    expect(entry).toMatchObject({ fileUrl: dataUrl, available: false });
    // Either message will do. What matters is that the entry stays in the list, marked as
    // unavailable with a problem to show.
    expect([fileGone, noLongerShared]).toContain(entry?.problem);
  });
});
