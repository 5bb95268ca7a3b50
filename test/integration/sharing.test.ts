// Sharing a data file between two users of the same real server: the ACL in the owner's pod, the
// key left in the recipient's pod, and the recipient opening what was shared.
import { Parser } from "n3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { genTTLStr, type Pair } from "../../src/app/index.js";
import type { AuthData } from "../../src/oidc/index.js";
import { genAclTurtle } from "../../src/pod/acl/index.js";
import { readPod, writePod } from "../../src/pod/data/index.js";
import { initPod } from "../../src/pod/init/index.js";
import { getDataDirPath, getFileUrl, getSharedKeyFilePath } from "../../src/pod/layout/index.js";
import { createResource, getEncFileContent, updateFileByQuery } from "../../src/pod/rest/index.js";
import {
  AclWriteError,
  copySharedKey,
  createAclConectStr,
  getAgentType,
  getUniqueIdResUrl,
  grantPermission,
  InvalidFilePathError,
  InvalidWebIdError,
  listSharedWithMe,
  RecipientPubKey,
  readAcl,
  readPermission,
  readSharedFile,
  readSharedFileVersion,
  removeSharedKey,
  revokePermission,
  sharedKeyNamespaces,
  updateAclFileContent,
  writeSharedFile,
} from "../../src/pod/sharing/index.js";
import { isRead, SERVERS, sharedServer, type TestUser } from "../support/index.js";
import { ScriptedScreen } from "../support/scripted-screen.js";
import {
  becomeCurrent,
  configureTestPlatform,
  login,
  type PodTestContext,
  rawRequest,
} from "./pod-support.js";

/**
 * Sets up alice and bob once per server and follows grants and revokes from both sides. The ACL
 * and bob's shared-keys file carry over from case to case, so several cases end by undoing what
 * they did, and others count on the grant left by the one before. asAlice and asBob switch the
 * login that the pod functions act for. To see behind those functions, the cases send raw requests
 * as bob, read the ACL back, and check in the proxy log which requests reached his pod.
 */
const ALICE_KEY = "alice's security key";
const BOB_KEY = "bob's own security key";
const CHILD = { screen: "permission screen" };
/**
 * Written through writePod and stored encrypted, so sharing it means changing the ACL and also
 * handing over a key.
 */
const FILE = "key-value.ttl";
/**
 * Put in the pod as readable Turtle, so it has no key and its ACL alone decides who can read it.
 */
const PLAIN = "notes/plain.ttl";

describe.each(SERVERS)("on %s", (_name, kind) => {
  const server = sharedServer(kind);
  let ctx: PodTestContext;
  let alice: TestUser;
  let bob: TestUser;
  let aliceAuth: AuthData;
  let bobAuth: AuthData;
  let dataUrl: string;
  let plainUrl: string;
  let bobKeysUrl: string;

  const pairs: Pair[] = [
    { key: "colour", value: "blue" },
    { key: "meeting", value: "10:30 at the café" },
  ];

  // Switches the login first, then gives a new screen, so the prompts a case counts on it are
  // those since this call.
  const asAlice = async () => {
    await becomeCurrent(aliceAuth);
    return new ScriptedScreen({ securityKeys: [ALICE_KEY] });
  };
  const asBob = async () => {
    await becomeCurrent(bobAuth);
    return new ScriptedScreen({ securityKeys: [BOB_KEY] });
  };

  // Always asks with bob's login, whoever is current, so a case can check his access without
  // leaving alice's session.
  const bobGets = async (url: string) => (await rawRequest(bobAuth, "GET", url)).status;

  // Maps each resource id to its fields and their encrypted values. The request is sent as bob, so
  // this too works while alice is current.
  async function bobsEntries(): Promise<Map<string, Map<string, string>>> {
    const res = await rawRequest(bobAuth, "GET", bobKeysUrl);
    // A file that does not exist counts as one without entries. Another status than 200 fails the
    // case and does not pass for an empty list.
    if (res.status === 404) return new Map();
    expect(res.status).toBe(200);
    return getEncFileContent(res.body, { baseUrl: bobKeysUrl });
  }

  // Cuts the ACL down to pairs of authorization name and agents, such as ["Read", [alice, bob]].
  // It keeps the order of the map, so a comparison also fixes the order of the authorizations. It
  // reads as the current user, who must be allowed to see the ACL.
  const agentsOf = async (url: string) =>
    [...(await readAcl(url))].map(([name, entries]) => [name, entries.get("agent")]);

  // Includes reads; a case that cares only about changes filters them out with isRead.
  const requestsToBobsPod = () => server().proxy.requests.filter((r) => r.url.startsWith(bob.podUrl));

  beforeAll(async () => {
    ctx = configureTestPlatform();
    alice = await server().createUser("alice");
    bob = await server().createUser("bob");
    bobAuth = await login(server(), bob, ctx);
    await becomeCurrent(bobAuth);
    // Has to come before the first grant: a recipient without a published public key is refused,
    // as the case with carol shows.
    await initPod(BOB_KEY);
    // The path belongs to whoever is logged in, so bob's URL is taken now, before alice becomes
    // current.
    bobKeysUrl = await getFileUrl(await getSharedKeyFilePath());
    // Each login walks the server's pages afresh, as a second person on the same device would.
    ctx.browser.forgetSession();
    aliceAuth = await login(server(), alice, ctx);

    await becomeCurrent(aliceAuth);
    await initPod(ALICE_KEY);
    await writePod(FILE, await genTTLStr(pairs), new ScriptedScreen(), CHILD);
    dataUrl = await getFileUrl(`${await getDataDirPath()}/${FILE}`);
    plainUrl = await getFileUrl(`${await getDataDirPath()}/${PLAIN}`);
    // Goes around writePod, which would encrypt the text. The file also gets an ACL of its own
    // here, the one that later grants and revokes change.
    await createResource(plainUrl, { content: await genTTLStr(pairs), replaceIfExist: true });
    await createResource(`${plainUrl}.acl`, { content: await genAclTurtle(plainUrl), replaceIfExist: true });
  });
  afterAll(async () => {
    await ctx?.cleanup();
  });

  describe("granting Read on an encrypted data file", () => {
    it("lets bob read the file, leaves him the key, and lets him open it", async () => {
      // The state before the grant, without which the 200 further down would prove nothing.
      expect(await bobGets(dataUrl)).toBe(403);
      expect(await bobsEntries()).toEqual(new Map());

      const screen = await asAlice();
      await grantPermission(FILE, ["Read"], bob.webId, screen, CHILD);
      // One prompt is enough: alice's security key unlocks the file's key so that it can be
      // encrypted again for bob.
      expect(screen.of("askSecurityKey")).toHaveLength(1);
      expect(screen.cancelledTo).toEqual([]);

      expect(await bobGets(dataUrl)).toBe(200);
      const raw = await rawRequest(bobAuth, "GET", bobKeysUrl);
      // Fixes the head of the file line by line, from the prefixes to the title. For two prefixes
      // only the end of the IRI is checked, so their host is left open.
      expect(raw.body.split("\n").slice(0, 8)).toEqual([
        "@prefix : <#>.",
        "@prefix foaf: <http://xmlns.com/foaf/0.1/>.",
        "@prefix terms: <http://purl.org/dc/terms/>.",
        expect.stringMatching(/^@prefix resourceId: <https:\/\/.+\/predicates\/resourceid#>\.$/),
        expect.stringMatching(/^@prefix data: <https:\/\/.+\/predicates\/data#>\.$/),
        ":me",
        "    a foaf:PersonalProfileDocument;",
        '    terms:title "Shared Encryption Keys".',
      ]);
      const entries = await bobsEntries();
      // The id is worked out from the file's URL and the recipient's WebID, so the same pair leads
      // to the same entry each time. Replacing, removing and checking an entry all rest on that.
      const id = getUniqueIdResUrl(dataUrl, bob.webId);
      expect([...entries.keys()]).toEqual([id]);
      expect([...entries.get(id)!.keys()]).toEqual(["path", "accessList", "sharedKey"]);
      // Only bob's private key opens them: nothing is in the clear.
      expect(raw.body).not.toContain(dataUrl);
      expect(raw.body).not.toContain('Read"');

      const bobScreen = await asBob();
      expect(await listSharedWithMe({ context: bobScreen, child: CHILD })).toEqual([
        { fileUrl: dataUrl, accessList: ["Read"], owner: alice.webId, resourceId: id },
      ]);
      expect(bobScreen.of("askSecurityKey")).toHaveLength(1);
      // No screen is passed, so there is nobody to ask: it works because the listing just before
      // has already unlocked bob's keys.
      const text = await readSharedFile(dataUrl);
      // The pairs are statements about alice, so quads with another subject are dropped. What
      // follows "#" in the predicate is the key: one ending in "#colour" with the object "blue"
      // gives the first pair.
      const quads = new Parser({ baseIRI: dataUrl })
        .parse(text)
        .filter((q) => q.subject.value === alice.webId);
      expect(quads.map((q) => ({ key: q.predicate.value.split("#")[1], value: q.object.value }))).toEqual(
        pairs,
      );
    });

    it("leaves out entries that anyone could have dropped in bob's shared folder", async () => {
      const screen = await asAlice();
      await grantPermission(FILE, ["Read"], bob.webId, screen, CHILD);
      // Entries under a resource id that does not name (file, bob), or that bob's key cannot open.
      const forBob = new RecipientPubKey(bob.webId);
      // This entry opens with bob's key and claims Control on the real file, but its id was worked
      // out for another URL. The path inside does not fit the id, and that must be enough to leave
      // it out.
      const elsewhere = getUniqueIdResUrl(`${dataUrl}.other`, bob.webId);
      await copySharedKey(
        bob.webId,
        elsewhere,
        await forBob.encryptData("AAAA"),
        await forBob.encryptData(dataUrl),
        await forBob.encryptData("Control"),
      );
      // The second kind: the values are no ciphertext that bob's key could open, so decrypting
      // fails. One bad entry must not break the whole list.
      await copySharedKey(bob.webId, "f".repeat(64), "AAAA", "AAAA", "AAAA");
      // The real entry and the two planted ones, so the list below is short because it skipped
      // some and not because they never arrived.
      expect((await bobsEntries()).size).toBe(3);

      const bobScreen = await asBob();
      const shared = await listSharedWithMe({ context: bobScreen, child: CHILD });
      // Only the real grant is left, with Read. The Control claimed by the planted entry does not
      // show up.
      expect(shared.map((s) => [s.fileUrl, s.accessList])).toEqual([[dataUrl, ["Read"]]]);
      // One line for each planted entry. The next check makes sure that the debug lines do not
      // give away which file was shared.
      expect(ctx.debugLines.filter((l) => l.startsWith("Skipping shared key"))).toHaveLength(2);
      expect(ctx.debugLines.join("\n")).not.toContain(dataUrl);

      // Clean up as a grantor would: revoking takes the real entry; the others are deleted by id.
      await revokePermission(FILE, bob.webId, await asAlice(), CHILD);
      await removeSharedKey(bob.webId, elsewhere);
      await removeSharedKey(bob.webId, "f".repeat(64));
      expect(await bobsEntries()).toEqual(new Map());
    });

    it("replaces and takes out an entry left incomplete, deleting only the values it holds", async () => {
      // Deleting a value that is not there is refused by node-solid-server (409), so a full entry would fail.
      await asAlice();
      const id = "e".repeat(64);
      const ns = sharedKeyNamespaces();
      // Sent while alice is current: a grantor has to be able to patch this file in bob's pod. It
      // leaves an entry with one of the three values.
      await updateFileByQuery(
        bobKeysUrl,
        `INSERT DATA {<${ns.resourceId}${id}> <${ns.data}sharedKey> "AAAA". };`,
      );
      expect((await bobsEntries()).get(id)).toEqual(new Map([["sharedKey", "AAAA"]]));

      // The arguments come as key, path, access list, while the entry is read back with the path
      // first. "AAAA" must give way to the new key, and the two other fields are added.
      await copySharedKey(bob.webId, id, "S2V5", "UGF0aA==", "UmVhZA==");
      expect((await bobsEntries()).get(id)).toEqual(
        new Map([
          ["path", "UGF0aA=="],
          ["accessList", "UmVhZA=="],
          ["sharedKey", "S2V5"],
        ]),
      );
      // Takes one value away again, so removeSharedKey meets an entry with two of three values and
      // may delete only those two.
      await updateFileByQuery(
        bobKeysUrl,
        `DELETE DATA {<${ns.resourceId}${id}> <${ns.data}accessList> "UmVhZA==". };`,
      );
      await removeSharedKey(bob.webId, id);
      expect((await bobsEntries()).has(id)).toBe(false);
    });

    it("says so when bob may read an encrypted file but holds no key for it", async () => {
      const screen = await asAlice();
      await grantPermission(FILE, ["Read"], bob.webId, screen, CHILD);
      // The ACL still lets bob fetch the file, so the error has to come from the lacking key and
      // not from a 403.
      await removeSharedKey(bob.webId, getUniqueIdResUrl(dataUrl, bob.webId));
      const bobScreen = await asBob();
      await expect(readSharedFile(dataUrl, { context: bobScreen, child: CHILD })).rejects.toThrow(
        `No key has been shared with you for ${dataUrl}`,
      );
      // Bob's entry is already gone, yet the revoke must still take him out of the ACL, or the
      // next cases would start with him in it.
      await revokePermission(FILE, bob.webId, await asAlice(), CHILD);
    });

    it("gives a user with no shared keys an empty list", async () => {
      // Run as alice, since nobody has shared anything with her.
      const screen = await asAlice();
      expect(await listSharedWithMe({ context: screen, child: CHILD })).toEqual([]);
      // Nothing to decrypt, so no security key was asked for.
      expect(screen.of("askSecurityKey")).toEqual([]);
    });
  });

  describe("changing a grant", () => {
    it("puts Write, Control and Read in one authorization ControlReadWrite, then moves bob on a new grant", async () => {
      let screen = await asAlice();
      await grantPermission(FILE, ["Write", "Control", "Read"], bob.webId, screen, CHILD);
      // The modes are sorted before they are joined into a name, so Write, Control, Read becomes
      // ControlReadWrite however they were passed. Alice's three single-mode authorizations stay
      // as they were.
      expect(await agentsOf(dataUrl)).toEqual([
        ["Read", [alice.webId]],
        ["Write", [alice.webId]],
        ["Control", [alice.webId]],
        ["ControlReadWrite", [bob.webId]],
      ]);
      expect((await readAcl(dataUrl)).get("ControlReadWrite")?.get("mode")).toEqual([
        "Control",
        "Read",
        "Write",
      ]);

      screen = await asBob();
      const [shared] = await listSharedWithMe({ context: screen, child: CHILD });
      expect(shared?.accessList).toEqual(["Control", "Read", "Write"]);

      screen = await asAlice();
      // A new grant replaces the earlier one and adds nothing to it: bob loses Control.
      // ControlReadWrite has no agent left and disappears, and he turns up under ReadWrite.
      await grantPermission(FILE, ["Write", "Read"], bob.webId, screen, CHILD);
      expect(await agentsOf(dataUrl)).toEqual([
        ["Read", [alice.webId]],
        ["Write", [alice.webId]],
        ["Control", [alice.webId]],
        ["ReadWrite", [bob.webId]],
      ]);
    });

    it("granting the same modes twice replaces bob's one entry in place", async () => {
      const screen = await asAlice();
      await grantPermission(FILE, ["Read"], bob.webId, screen, CHILD);
      const id = getUniqueIdResUrl(dataUrl, bob.webId);
      const before = (await bobsEntries()).get(id);

      // Cleared between the two grants, so that only the writes of the second one are looked at.
      server().proxy.clearLog();
      await grantPermission(FILE, ["Read"], bob.webId, screen, CHILD);
      const writes = requestsToBobsPod().filter((r) => !isRead(r.method));
      // One PATCH takes the old values out and puts the new ones in, so bob is never left without
      // an entry between two requests.
      expect(writes.map((r) => `${r.method} ${new URL(r.url).pathname} ${r.status}`)).toEqual([
        // Where the servers differ: the success status of a PATCH.
        `PATCH ${new URL(bobKeysUrl).pathname} ${{ css: 205, nss: 200 }[kind]}`,
      ]);
      const after = await bobsEntries();
      expect([...after.keys()]).toEqual([id]);
      // Fresh random padding: every ciphertext differs, and the old ones are gone.
      for (const field of ["path", "accessList", "sharedKey"]) {
        expect(after.get(id)?.get(field)).not.toBe(before?.get(field));
      }
      // With Read alone the name is that of alice's own authorization, so bob joins its agents and
      // no new authorization is made.
      expect(await agentsOf(dataUrl)).toEqual([
        ["Read", [alice.webId, bob.webId]],
        ["Write", [alice.webId]],
        ["Control", [alice.webId]],
      ]);
    });
  });

  describe("reading permissions", () => {
    it("lists the owner and bob with their modes and kinds", async () => {
      const screen = await asAlice();
      // Counts on bob's Read grant from the case before.
      const perms = await readPermission(FILE, screen, CHILD);
      // The ACL is turned round here, from agents per authorization to modes per agent: alice
      // stands in three authorizations and gets three modes, bob stands in one.
      expect(perms).toEqual(
        new Map([
          [alice.webId, { permissions: ["Read", "Write", "Control"], agentType: "agent" }],
          [bob.webId, { permissions: ["Read"], agentType: "agent" }],
        ]),
      );
      expect(getAgentType(perms.get(bob.webId)!.agentType, bob.webId)).toBe("Individual");
    });

    it("gives an empty map for a file that does not exist", async () => {
      const screen = await asAlice();
      // A missing file is an answer, not an error, so a caller gets no agents and needs no catch.
      expect(await readPermission("no-such-file.ttl", screen, CHILD)).toEqual(new Map());
    });
  });

  describe("revoking", () => {
    it("takes bob out of the ACL and his entry out of his shared-keys file", async () => {
      const screen = await asAlice();
      // Granted again in case the state differs; for a pair that already exists this only renews
      // the entry.
      await grantPermission(FILE, ["Read"], bob.webId, screen, CHILD);
      expect(await bobGets(dataUrl)).toBe(200);
      await revokePermission(FILE, bob.webId, screen, CHILD);
      expect(await bobGets(dataUrl)).toBe(403);
      expect(await agentsOf(dataUrl)).toEqual([
        ["Read", [alice.webId]],
        ["Write", [alice.webId]],
        ["Control", [alice.webId]],
      ]);
      expect(await bobsEntries()).toEqual(new Map());

      const bobScreen = await asBob();
      expect(await listSharedWithMe({ context: bobScreen, child: CHILD })).toEqual([]);
    });

    it("drops an authorization whose only agent was bob", async () => {
      const screen = await asAlice();
      await grantPermission(FILE, ["Read", "Write"], bob.webId, screen, CHILD);
      // ReadWrite exists for bob alone, while Read, Write and Control belong to alice. The revoke
      // must drop the first as a whole and leave the others.
      expect([...(await readAcl(dataUrl)).keys()]).toEqual(["Read", "Write", "Control", "ReadWrite"]);
      await revokePermission(FILE, bob.webId, screen, CHILD);
      expect([...(await readAcl(dataUrl)).keys()]).toEqual(["Read", "Write", "Control"]);
    });

    it("changes only the ACL when bob's file holds no entry for the pair", async () => {
      const screen = await asAlice();
      server().proxy.clearLog();
      // The case before has already revoked bob, so there is no entry to delete. Looking into his
      // file is fine, but no write may follow, since node-solid-server refuses to delete values
      // that are not there.
      await revokePermission(FILE, bob.webId, screen, CHILD);
      expect(requestsToBobsPod().filter((r) => !isRead(r.method))).toEqual([]);
    });
  });

  describe("a recipient with Write saving the shared file", () => {
    it("saves only over the version read; a save of the owner's meanwhile comes back decrypted to merge", async () => {
      await grantPermission(FILE, ["Read", "Write"], bob.webId, await asAlice(), CHILD);
      const bobScreen = await asBob();
      // Besides the text this gives a base, the mark of the version bob has read. He hands it back
      // when he saves, and a change since then is found by it.
      const opened = await readSharedFileVersion(dataUrl, { context: bobScreen, child: CHILD });
      expect(opened.base.stored).toBeDefined();
      // Where the servers differ: CSS gives a strong entity tag to send in If-Match; node-solid-server
      // none that If-Match could use, so the save compares the stored bytes before it writes.
      if (kind === "css") expect(opened.base.etag).toMatch(/^".+"$/);
      else expect(opened.base.etag).toBeUndefined();

      // The owner saves in between.
      const aliceScreen = await asAlice();
      const theirs = await genTTLStr([...pairs, { key: "owner", value: "saved meanwhile" }]);
      // From here on opened.base is out of date, so bob's save below must not go through.
      await writePod(FILE, theirs, aliceScreen, CHILD);

      const bobAgain = await asBob();
      const mine = await genTTLStr([{ key: "recipient", value: "was here" }]);
      server().proxy.clearLog();
      const refused = await writeSharedFile(dataUrl, mine, opened.base, { context: bobAgain, child: CHILD });
      // CSS refuses the PUT; without entity tags the difference is found before any PUT is sent.
      const puts = server()
        .proxy.requestsTo("PUT", new URL(dataUrl).pathname)
        .map((r) => r.status);
      expect(puts).toEqual(kind === "css" ? [412] : []);
      // Narrows the result to the refused kind. With another kind, current stays undefined and the
      // next check fails with a clear difference.
      const current = refused.kind === "changed" ? refused.current : undefined;
      expect(current?.text).toBe(theirs);
      // Saves over the version that the refusal brought back. Bob's text is sent as it is, without
      // merging, so the owner's extra pair is gone afterwards and the file reads back as exactly
      // mine.
      const saved = await writeSharedFile(dataUrl, mine, current!.base, {
        context: bobAgain,
        child: CHILD,
      });
      expect(saved.kind).toBe("saved");

      // Stored as the owner stores it: encrypted under the file's key, its path in the owner's pod.
      const stored = (await rawRequest(aliceAuth, "GET", dataUrl)).body;
      expect(stored).not.toContain("was here");
      expect(stored).toContain(`"${await getDataDirPath()}/${FILE}"`);
      // Only the switch of login is wanted here; the read below brings its own screen.
      await asAlice();
      expect(
        await readPod(`${await getDataDirPath()}/${FILE}`, new ScriptedScreen({ securityKeys: [ALICE_KEY] })),
      ).toBe(mine);
      // Put back what the other cases expect.
      await writePod(FILE, await genTTLStr(pairs), new ScriptedScreen({ securityKeys: [ALICE_KEY] }), CHILD);
      await revokePermission(FILE, bob.webId, await asAlice(), CHILD);
    });
  });

  describe("a plain data file", () => {
    it("is shared and unshared by its ACL alone, without touching bob's pod", async () => {
      const screen = await asAlice();
      expect(await bobGets(plainUrl)).toBe(403);
      server().proxy.clearLog();
      await grantPermission(PLAIN, ["Read"], bob.webId, screen, CHILD);
      expect(await bobGets(plainUrl)).toBe(200);
      await revokePermission(PLAIN, bob.webId, screen, CHILD);
      expect(await bobGets(plainUrl)).toBe(403);
      // Unlike the encrypted case, not even a read is allowed: with no key to hand over, neither
      // bob's public key nor his shared-keys file is needed. The GETs that bob sends go to alice's
      // pod and do not count.
      expect(requestsToBobsPod()).toEqual([]);

      // Granted again, bob reads it as it is.
      await grantPermission(PLAIN, ["Read"], bob.webId, screen, CHILD);
      await asBob();
      // Without a key the text comes back just as the server stores it, with nothing decrypted or
      // rewritten.
      expect(await readSharedFile(plainUrl)).toBe((await rawRequest(bobAuth, "GET", plainUrl)).body);
    });
  });

  describe("refused input", () => {
    // A WebID is written into the ACL as an IRI between angle brackets. A ">" or a line break
    // would end it early and let the rest be read as further Turtle, such as another mode, so
    // these are refused and not escaped.
    it.each([
      ["a relative WebID", "bob/profile/card#me"],
      ["a WebID that closes its IRI", `${"https://x.example/profile/card#me"}> ; acl:mode acl:Control`],
      ["a WebID with a line break", "https://x.example/profile/card#me\n:Control a acl:Authorization"],
      ["a WebID with a space", "https://x.example/a b/profile/card#me"],
      ["a WebID with a brace", "https://x.example/}/profile/card#me"],
    ])("never sends %s to the pod", async (_why, webId) => {
      const screen = await asAlice();
      server().proxy.clearLog();
      await expect(grantPermission(FILE, ["Read"], webId, screen, CHILD)).rejects.toThrow(InvalidWebIdError);
      await expect(revokePermission(FILE, webId, screen, CHILD)).rejects.toThrow(InvalidWebIdError);
      // Nothing sent and nothing asked: the WebID is checked before the first request and before
      // the prompt for a security key.
      expect(server().proxy.requests).toEqual([]);
      expect(screen.log).toEqual([]);
    });

    // A path must be relative and stay within the data folder. URL parsing treats "%2e%2e" like
    // "..", so the encoded form climbs out just as the plain one does.
    it.each([
      ["an empty path", ""],
      ["an absolute path", "/alice/quillet/encryption/enc-keys.ttl"],
      ["a path out of the data folder", "../encryption/enc-keys.ttl"],
      ["an encoded climb", "%2e%2e/encryption/enc-keys.ttl"],
    ])("never sends %s to the pod", async (_why, path) => {
      const screen = await asAlice();
      server().proxy.clearLog();
      await expect(grantPermission(path, ["Read"], bob.webId, screen, CHILD)).rejects.toThrow(
        InvalidFilePathError,
      );
      await expect(revokePermission(path, bob.webId, screen, CHILD)).rejects.toThrow(InvalidFilePathError);
      await expect(readPermission(path, screen, CHILD)).rejects.toThrow(InvalidFilePathError);
      expect(server().proxy.requests).toEqual([]);
    });

    it("refuses a recipient without a published public key before the ACL changes", async () => {
      // Carol has an account, but initPod never ran for her, so there is no public key to encrypt
      // the file's key for.
      const carol = await server().createUser("carol");
      const screen = await asAlice();
      await readAcl(dataUrl);
      server().proxy.clearLog();
      await expect(grantPermission(FILE, ["Read"], carol.webId, screen, CHILD)).rejects.toThrow(
        "Failed to load profile data! Try again in a while.",
      );
      // Reading her profile is allowed. Had the ACL been written first, carol would have access to
      // a file she cannot decrypt.
      expect(server().proxy.requests.filter((r) => !isRead(r.method))).toEqual([]);
      expect(JSON.stringify(await agentsOf(dataUrl))).not.toContain(carol.webId);
    });

    it("shares an encrypted file only with a WebID whose pod can be found, but revokes any agent", async () => {
      const team = "https://team.example/people#carol";
      const screen = await asAlice();
      server().proxy.clearLog();
      // The recipient's pod is found from the form of the WebID, so one that does not end in
      // profile/card#me gives no place to leave the key. The message has to name the expected
      // form.
      await expect(grantPermission(FILE, ["Read"], team, screen, CHILD)).rejects.toThrow(/profile\/card#me/);
      expect(server().proxy.requests.filter((r) => !isRead(r.method))).toEqual([]);

      // An agent another tool put in the ACL can still be taken out of it.
      await grantPermission(PLAIN, ["Read"], team, screen, CHILD);
      const acl = await readAcl(dataUrl);
      // Put in by hand, because grantPermission has just refused this agent for the encrypted
      // file. The change is made in the map that readAcl returned and then written back as a
      // whole.
      acl.get("Read")!.get("agent")!.push(team);
      await updateAclFileContent(dataUrl, createAclConectStr(acl));
      expect(await agentsOf(dataUrl)).toContainEqual(["Read", [alice.webId, team]]);
      // There is no pod to clear an entry from, but that must not stop the agent from being taken
      // out of the ACL.
      await revokePermission(FILE, team, screen, CHILD);
      expect(await agentsOf(dataUrl)).toContainEqual(["Read", [alice.webId]]);
      await revokePermission(PLAIN, team, screen, CHILD);
    });

    it("reports an ACL the pod would not store with the fixed message", async () => {
      const screen = await asAlice();
      // Only a PUT on this one ACL path is answered with 500, so the grant fails at the step that
      // stores the ACL.
      const fault = server().proxy.inject({
        method: "PUT",
        path: new URL(`${dataUrl}.acl`).pathname,
        fault: 500,
      });
      try {
        // The promise is kept and checked twice, for its class and for its message, while the
        // grant itself runs only once.
        const grant = grantPermission(FILE, ["Read"], bob.webId, screen, CHILD);
        await expect(grant).rejects.toThrow(AclWriteError);
        await expect(grant).rejects.toThrow("Failed to write profile data! Try again in a while.");
      } finally {
        // The cases share the proxy, so the fault has to go even when a check above fails, or
        // later ACL writes would fail too.
        fault.remove();
      }
    });
  });
});
