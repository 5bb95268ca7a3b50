// Saving and reading the encrypted data file over several runs of the app, against a real server.
import { createDecipheriv, createHash, createPrivateKey, createPublicKey } from "node:crypto";
import { Parser } from "n3";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { genTTLStr, type Pair, parseTTLStr } from "../../src/app/index.js";
import type { AuthData } from "../../src/oidc/index.js";
import {
  MissingKeyRecordError,
  NotOverwritingError,
  READ_PROMPT_CANCEL_SCREEN,
  readPod,
  settleBase,
  writeDataFile,
  writePod,
} from "../../src/pod/data/index.js";
import { IndividualKeysInUseError, initialStructureTest, initPod } from "../../src/pod/init/index.js";
import { KeyManager, ProvidedSecurityKeyError, SECURITY_KEY_STORAGE_KEY } from "../../src/pod/keys/index.js";
import {
  generateDefaultFiles,
  generateDefaultFolders,
  getDataDirPath,
  getEncKeyPath,
  getFileUrl,
  getIndKeyPath,
  getPubKeyPath,
} from "../../src/pod/layout/index.js";
import { createResource } from "../../src/pod/rest/index.js";
import { secureStorage, writeToSecureStorage } from "../../src/pod/session/index.js";
import { isRead, SERVERS, sharedServer } from "../support/index.js";
import { ScriptedScreen } from "../support/scripted-screen.js";
import {
  configureTestPlatform,
  deleteTree,
  loginAsCurrent,
  type PodTestContext,
  rawRequest,
  simulateRestart,
} from "./pod-support.js";

/**
 * Known in plain text here so that a test below can derive the keys from it without the app's
 * code.
 */
const SECURITY_KEY = "correct horse battery staple";
/**
 * Passed along with each save. The Cancel test recognises it as the screen the user is sent to.
 */
const CHILD = { screen: "editor's child" };

// The tests of one server share a single user and pod and run in order, each starting from what
// the one before left. The file holds pairsA after the first save and pairsB from the second save
// until the very last test. A test moved or run alone may therefore fail.
describe.each(SERVERS)("on %s", (_name, kind) => {
  const server = sharedServer(kind);
  let ctx: PodTestContext;
  let auth: AuthData;
  let dataPath: string;
  let dataUrl: string;
  let indKeyUrl: string;

  // The values contain a colon, a hash sign and a non-ASCII letter, so a fault in quoting or in
  // the byte encoding would show up when they are read back.
  const pairsA: Pair[] = [
    { key: "colour", value: "blue" },
    { key: "count", value: "42" },
    { key: "meeting", value: "10:30 at the café" },
    { key: "lang", value: "C#" },
  ];
  // One pair more than pairsA, so a read tells which of the two saves the file holds.
  const pairsB: Pair[] = [...pairsA, { key: "added", value: "on the second save" }];

  // Talks to the server with the login's tokens but past the app's reading and writing code, so a
  // test sees what is really stored. Requests with a body are sent as Turtle.
  const raw = async (method: string, url: string, body?: string) =>
    rawRequest(
      auth,
      method,
      url,
      body === undefined ? {} : { body, headers: { "content-type": "text/turtle" } },
    );

  beforeAll(async () => {
    ctx = configureTestPlatform();
    const carol = await server().createUser("carol");
    auth = await loginAsCurrent(server(), carol, ctx);
    // Makes the folders and key files that the saves below need.
    await initPod(SECURITY_KEY);
    dataPath = `${await getDataDirPath()}/key-value.ttl`;
    dataUrl = await getFileUrl(dataPath);
    indKeyUrl = await getFileUrl(await getIndKeyPath());
  });
  afterAll(async () => {
    // The context is undefined if beforeAll failed early; the optional call keeps that first error
    // from being covered by a second one.
    await ctx?.cleanup();
  });

  describe("the encrypted data file", () => {
    it("a first save adds one key record, then the file, then its access control document", async () => {
      const proxy = server().proxy;
      // Drops the requests of login and setup, so the log holds only what the save sends.
      proxy.clearLog();
      const screen = new ScriptedScreen();
      await writePod("key-value.ttl", await genTTLStr(pairsA), screen, CHILD);
      // No prompt of any kind: the security key is still held from initPod and there is no file to
      // ask about.
      expect(screen.log).toEqual([]);
      const writes = proxy.requests
        .filter((r) => !isRead(r.method))
        .map((r) => `${r.method} ${new URL(r.url).pathname}`);
      const path = new URL(dataUrl).pathname;
      // The order matters if the save breaks off half way. A key record without a file does no
      // harm, while an encrypted file without its record could not be read by anybody.
      expect(writes).toEqual([`PATCH ${new URL(indKeyUrl).pathname}`, `PUT ${path}`, `PUT ${path}.acl`]);
      // Neither the file nor its access control document may be there already: both are created only.
      const puts = proxy.requestsTo("PUT");
      expect(puts.map((r) => [r.headers["if-none-match"], r.status])).toEqual([
        ["*", 201],
        ["*", 201],
      ]);
      // Nothing is downloaded but the key file (which may hold another device's record for it).
      expect(proxy.requestsTo("GET").map((r) => new URL(r.url).pathname)).toEqual([
        new URL(indKeyUrl).pathname,
      ]);
      expect(await parseTTLStr((await readPod(dataPath, screen))!)).toEqual(pairsA);
    });

    it("the pod holds no key or value in the clear", async () => {
      const { status, body } = await raw("GET", dataUrl);
      expect(status).toBe(200);
      expect(body).toContain("encData");
      // Short texts could turn up in a port number or in Base64 by chance; these cannot.
      const clear = pairsA.flatMap(({ key, value }) => [key, value]).filter((t) => t.length >= 4);
      // Makes sure the loop below has something to check: over an empty list it would pass without
      // testing anything.
      expect(clear.length).toBeGreaterThan(4);
      for (const text of clear) expect(body).not.toContain(text);
    });

    it("is what the standard algorithms decrypt, independently of this code", async () => {
      // Parsing against the file's own URL turns relative subjects into absolute ones, so the
      // lookups work however the server writes them.
      const quads = (text: string, base: string) => new Parser({ baseIRI: base }).parse(text);
      // Finds the first statement about the subject whose predicate ends in "#" and the name;
      // undefined if there is none.
      const value = (text: string, base: string, subject: string, name: string) =>
        quads(text, base).find((q) => q.subject.value === subject && q.predicate.value.endsWith(`#${name}`))
          ?.object.value;
      // The last byte tells how many padding bytes to cut off. A 20-byte text padded to 32 ends in
      // twelve bytes of value 12, and subarray(0, 20) gives the text back. It is needed for CTR,
      // where Node's decipher removes no padding.
      const unpad = (b: Buffer) => b.subarray(0, b.length - b[b.length - 1]!);
      // The master key is the first 32 characters of the hex digest taken as text, one byte each.
      // That makes the 32 bytes AES-256 wants; decoding the hex would give only 16.
      const master = Buffer.from(
        createHash("sha256").update(SECURITY_KEY, "utf8").digest("hex").slice(0, 32),
      );

      const keys = (await raw("GET", indKeyUrl)).body;
      // The record for a file is stored in the key file under that file's full URL as its subject.
      const keyIv = Buffer.from(value(keys, indKeyUrl, dataUrl, "iv")!, "base64");
      const d1 = createDecipheriv("aes-256-ctr", master, keyIv);
      const sessionKey = Buffer.from(value(keys, indKeyUrl, dataUrl, "sessionKey")!, "base64");
      // What comes out of the decryption is again Base64 text, so it is decoded a second time. A
      // 32-byte key is 44 characters, padded to 48 bytes before encryption.
      const fileKey = Buffer.from(
        unpad(Buffer.concat([d1.update(sessionKey), d1.final()])).toString(),
        "base64",
      );
      expect(fileKey).toHaveLength(32);

      const data = (await raw("GET", dataUrl)).body;
      expect(value(data, dataUrl, dataUrl, "path")).toBe(dataPath);
      const d2 = createDecipheriv(
        "aes-256-ctr",
        fileKey,
        Buffer.from(value(data, dataUrl, dataUrl, "iv")!, "base64"),
      );
      const plain = unpad(
        Buffer.concat([
          d2.update(Buffer.from(value(data, dataUrl, dataUrl, "encData")!, "base64")),
          d2.final(),
        ]),
      );
      // genTTLStr gives the same text for the same pairs, so the decrypted text can be compared as
      // a whole.
      expect(plain.toString("utf8")).toBe(await genTTLStr(pairsA));

      // The private key opens with the master key in CBC mode and pairs with the published public key.
      const encKeysUrl = await getFileUrl(await getEncKeyPath());
      const encKeys = (await raw("GET", encKeysUrl)).body;
      // The check value comes from SHA-224 and the master key from SHA-256, so what is stored for
      // checking a typed key is not the start of the master key's digest.
      expect(value(encKeys, encKeysUrl, encKeysUrl, "encKey")).toBe(
        createHash("sha224").update(SECURITY_KEY, "utf8").digest("hex").slice(0, 32),
      );
      // In CBC mode final() checks and removes the padding itself, so unpad is not applied here.
      const d3 = createDecipheriv(
        "aes-256-cbc",
        master,
        Buffer.from(value(encKeys, encKeysUrl, encKeysUrl, "iv")!, "base64"),
      );
      const prvPem = Buffer.concat([
        d3.update(Buffer.from(value(encKeys, encKeysUrl, encKeysUrl, "prvKey")!, "base64")),
        d3.final(),
      ]).toString();
      const pubUrl = await getFileUrl(await getPubKeyPath());
      const pubBody = value((await raw("GET", pubUrl)).body, pubUrl, pubUrl, "pubKey")!;
      // The pod stores only the Base64 body of the public key. The PKCS#1 header and footer have
      // to be put round it before Node can read it.
      const pub = createPublicKey(`-----BEGIN RSA PUBLIC KEY-----\n${pubBody}\n-----END RSA PUBLIC KEY-----`);
      // The public half is derived from the private key, and both are compared as DER bytes, so
      // differences in PEM headers or line breaks play no part.
      expect(createPublicKey(createPrivateKey(prvPem)).export({ format: "der", type: "pkcs1" })).toEqual(
        pub.export({ format: "der", type: "pkcs1" }),
      );
    });

    it("a second save adds no key record, draws a new IV and leaves the access control document", async () => {
      const before = await raw("GET", dataUrl);
      const keysBefore = await raw("GET", indKeyUrl);
      const proxy = server().proxy;
      proxy.clearLog();
      // From here on the file holds pairsB, which many of the later tests expect.
      await writePod("key-value.ttl", await genTTLStr(pairsB), new ScriptedScreen(), CHILD);
      const writes = proxy.requests.filter((r) => !isRead(r.method)).map((r) => r.method);
      expect(writes).toEqual(["PUT"]);
      // Where the servers differ: CSS gives a strong entity tag, which guards the PUT; node-solid-server
      // only a weak one, which If-Match cannot use (and it ignores If-Match), so none is sent.
      const ifMatch = proxy.requestsTo("PUT")[0]?.headers["if-match"];
      if (kind === "css") expect(ifMatch).toMatch(/^".+"$/);
      else expect(ifMatch).toBeUndefined();
      // The file key is already held from the first save, so nothing needs to be downloaded.
      expect(proxy.requestsTo("GET")).toEqual([]);
      const after = await raw("GET", dataUrl);
      const iv = (text: string) => /terms#iv> "([^"]+)"/.exec(text)?.[1];
      // Checked on its own because a missing IV would also differ from the old one and pass the
      // next line.
      expect(iv(after.body)).toBeDefined();
      expect(iv(after.body)).not.toBe(iv(before.body));
      // The file keeps its key, which is why the IV must change: in CTR mode the same key and IV
      // give the same key stream, and two versions of the file could be compared through it.
      expect((await raw("GET", indKeyUrl)).body).toBe(keysBefore.body);
      expect(await parseTTLStr((await readPod(dataPath, new ScriptedScreen()))!)).toEqual(pairsB);
    });

    it("a save from the version an earlier save left never erases a save that landed since", async () => {
      const path = `${await getDataDirPath()}/race.ttl`;
      const url = await getFileUrl(path);
      const mine = await genTTLStr([{ key: "device", value: "this one" }]);
      const first = await writeDataFile("race.ttl", mine, new ScriptedScreen(), { child: CHILD });
      // Ends the test if a file was there already, and narrows the type so that first.base may be
      // used below.
      if (first.kind !== "saved") throw new Error("the first save found a file");
      // The base describes the version this save left behind. It is settled before the other save
      // lands, so that it cannot take in the other device's version.
      const base = await settleBase(first.base);
      // Where the servers differ: CSS tells the new version's strong entity tag; node-solid-server
      // only a weak one, which is no guard, so the save keeps the bytes it wrote instead.
      if (kind === "css") expect(base.etag).toMatch(/^".+"$/);
      else expect(base.etag).toBeUndefined();
      expect(base.stored).toBeDefined();

      const theirs = await genTTLStr([{ key: "device", value: "the other one" }]);
      // Plays the other device: a plain save that is given no base and simply replaces the file.
      await writePod("race.ttl", theirs, new ScriptedScreen(), CHILD);
      const proxy = server().proxy;
      proxy.clearLog();
      const late = await genTTLStr([{ key: "device", value: "this one, later" }]);
      // This base is now one version behind, which is the situation under test.
      const again = await writeDataFile("race.ttl", late, new ScriptedScreen(), { child: CHILD, base });
      expect(again.kind).toBe("changed");
      // The result carries the version that got in between, already decrypted, so a caller can go
      // on from it without another read.
      expect(again.kind === "changed" ? again.current.text : undefined).toBe(theirs);
      // CSS refuses the PUT; node-solid-server is not sent one, the stored bytes having changed.
      expect(proxy.requestsTo("PUT", new URL(url).pathname).map((r) => r.status)).toEqual(
        kind === "css" ? [412] : [],
      );
      expect(await readPod(path, new ScriptedScreen())).toBe(theirs);
    });

    it("after a restart the pairs are read with the key remembered on the device", async () => {
      // The server has rewritten the key file after the update: its subjects are relative now.
      // Where the servers differ: CSS writes the relative IRI, node-solid-server a prefix for the folder.
      const rewritten = (await raw("GET", indKeyUrl)).body;
      if (kind === "css") expect(rewritten).toContain("<../data/key-value.ttl>");
      else expect(rewritten).toMatch(/@prefix (\w+): <\.\.\/data\/>\.[\s\S]*\n\1:key-value\.ttl\n/);
      simulateRestart();
      const screen = new ScriptedScreen();
      expect(await parseTTLStr((await readPod(dataPath, screen))!)).toEqual(pairsB);
      // An empty list shows that the key came from the device's storage and was not typed in
      // again.
      expect(screen.of("askSecurityKey")).toEqual([]);
    });

    it("a wrong remembered key is dropped and the user is asked; a wrong typed key is refused", async () => {
      simulateRestart();
      // Written after the restart, so the key manager holds no good key in memory that would hide
      // the wrong one.
      await writeToSecureStorage(SECURITY_KEY_STORAGE_KEY, "a key from another pod");
      // The first answer is turned down by the prompt's check and the second is accepted, which
      // gives the two validation results below.
      const screen = new ScriptedScreen({ securityKeys: ["not it either", SECURITY_KEY] });
      expect(await parseTTLStr((await readPod(dataPath, screen))!)).toEqual(pairsB);
      const [ask] = screen.of("askSecurityKey");
      expect(ask?.request).toMatchObject({
        title: "Security Key",
        message: "Please enter the security key you previously provided for securing your data.",
        fieldKey: "security_key",
        fieldLabel: "Security Key",
        child: READ_PROMPT_CANCEL_SCREEN,
      });
      expect(ask?.validations).toEqual(["Incorrect Security Key", undefined]);
      // The accepted key has replaced the wrong one in storage, so the next start needs no prompt.
      expect(await secureStorage().read(SECURITY_KEY_STORAGE_KEY)).toBe(SECURITY_KEY);

      // Past the form's own check, the key manager still refuses a wrong key and stores nothing.
      await KeyManager.forgetSecurityKey();
      await expect(KeyManager.setSecurityKey("not it")).rejects.toThrow(ProvidedSecurityKeyError);
      await expect(KeyManager.setSecurityKey("not it")).rejects.toThrow(
        "Unable to verify the provided security key!",
      );
      expect(await secureStorage().containsKey(SECURITY_KEY_STORAGE_KEY)).toBe(false);
      expect(await KeyManager.hasSecurityKey()).toBe(false);
    });

    it("Cancel on the prompt leads to the caller's screen and the save waits", async () => {
      simulateRestart();
      // Without this the remembered key would be used and the prompt, and with it Cancel, would
      // never appear.
      await KeyManager.forgetSecurityKey();
      const screen = new ScriptedScreen();
      let settled = false;
      // The promise is not awaited, since after Cancel it stays pending. The flag shows whether it
      // has settled, by success or by failure.
      const saving = writePod("key-value.ttl", await genTTLStr(pairsA), screen, CHILD).finally(() => {
        settled = true;
      });
      // Should the save fail later on, this keeps the rejection from being reported as unhandled
      // in the middle of another test.
      void saving.catch(() => {});
      // The save reaches the prompt only after its requests: on a loaded machine that takes a while.
      await vi.waitFor(() => expect(screen.cancelledTo).toEqual([CHILD]), { timeout: 15_000 });
      expect(settled).toBe(false);
      // The file still holds the last save.
      await KeyManager.setSecurityKey(SECURITY_KEY);
      // The cancelled save carried pairsA, so reading pairsB proves that it wrote nothing.
      expect(await parseTTLStr((await readPod(dataPath, new ScriptedScreen()))!)).toEqual(pairsB);
    });
  });

  describe("the key manager", () => {
    it("needs the security key again for a file key once the key is forgotten", async () => {
      simulateRestart();
      expect(await KeyManager.hasIndividualKey(dataUrl)).toBe(true);
      // Records are looked up by full URL; the same file given as a path inside the pod is not
      // found.
      expect(await KeyManager.hasIndividualKey(dataPath)).toBe(false);
      const key = await KeyManager.getIndividualKey(dataUrl);
      await KeyManager.forgetSecurityKey();
      // The record is still known, but its key has to be opened with the security key, and that
      // was just forgotten.
      await expect(KeyManager.getIndividualKey(dataUrl)).rejects.toThrow(
        "You must first set the security key!",
      );
      // A file without a record is reported as such even while the security key is missing, so the
      // two causes can be told apart.
      await expect(KeyManager.getIndividualKey(`${dataUrl}.missing`)).rejects.toThrow(
        `Unable to locate the individual key for resource:\n${dataUrl}.missing`,
      );
      await KeyManager.setSecurityKey(SECURITY_KEY);
      expect(await KeyManager.getIndividualKey(dataUrl)).toEqual(key);
    });
  });

  describe("files the app did not encrypt", () => {
    it("a plain file asks before it is overwritten; Cancel keeps it as it is", async () => {
      const plainPath = `${await getDataDirPath()}/plain.ttl`;
      const plainUrl = await getFileUrl(plainPath);
      const plain = await genTTLStr([{ key: "left", value: "in the clear" }]);
      // Written straight to the server, so the content is stored unencrypted and gets no key
      // record.
      await createResource(plainUrl, { content: plain, replaceIfExist: true });

      const reader = new ScriptedScreen();
      expect(await readPod(plainPath, reader)).toBe(plain);
      expect(reader.log).toEqual([]);

      const cancel = new ScriptedScreen({ confirms: [false] });
      const attempt = writePod("plain.ttl", await genTTLStr(pairsA), cancel, CHILD);
      // Both expectations look at the same promise. The save runs once, and its one rejection is
      // checked first for the class and then for the message.
      await expect(attempt).rejects.toThrow(NotOverwritingError);
      await expect(attempt).rejects.toThrow(`Not overwriting file "${plainPath}", writePod() aborted`);
      expect(cancel.of("confirm")[0]?.request).toEqual({
        title: "Notice",
        message:
          'Unencrypted data file "plain.ttl" already exists, do you want to overwrite it with encrypted content?',
        confirmLabel: "Overwrite",
        cancelLabel: "Cancel",
        destructive: true,
      });
      expect((await raw("GET", plainUrl)).body).toBe(plain);
      // The question comes before the key record is added, so a refused overwrite leaves nothing
      // behind in the key file either.
      expect(await KeyManager.hasIndividualKey(plainUrl)).toBe(false);

      await writePod("plain.ttl", await genTTLStr(pairsA), new ScriptedScreen({ confirms: [true] }), CHILD);
      expect((await raw("GET", plainUrl)).body).toContain("encData");
      expect(await KeyManager.hasIndividualKey(plainUrl)).toBe(true);
      expect(await parseTTLStr((await readPod(plainPath, new ScriptedScreen()))!)).toEqual(pairsA);
    });

    it("ciphertext without its key record is neither shown as text nor offered for overwriting", async () => {
      const orphanPath = `${await getDataDirPath()}/orphan.ttl`;
      const orphanUrl = await getFileUrl(orphanPath);
      // A copy of real ciphertext moved to another URL. It looks encrypted, but the key file has
      // no record under the new subject.
      const encrypted = (await raw("GET", dataUrl)).body.replace(dataUrl, orphanUrl);
      expect((await raw("PUT", orphanUrl, encrypted)).status).toBe(201);

      await expect(readPod(orphanPath, new ScriptedScreen())).rejects.toThrow(MissingKeyRecordError);
      // The screen would say yes if it were asked. The empty list of confirms below therefore
      // proves that the question never came up.
      const screen = new ScriptedScreen({ confirms: [true] });
      await expect(writePod("orphan.ttl", await genTTLStr(pairsA), screen, CHILD)).rejects.toThrow(
        `The data file "${orphanPath}" is encrypted, but its key cannot be found`,
      );
      expect(screen.of("confirm")).toEqual([]);
      expect((await raw("GET", orphanUrl)).body).toBe(encrypted);
    });
  });

  describe("setting up a pod that already holds keys", () => {
    // Where the servers differ: the success status of a DELETE.
    const deleted = { css: 205, nss: 200 }[kind];

    it("keeps the keys the data depends on, and asks for the key that opens them", async () => {
      const aclUrl = `${await getFileUrl(await getPubKeyPath())}.acl`;
      const encKeys = await raw("GET", await getFileUrl(await getEncKeyPath()));
      // Takes away only the public key's access control document, so setup has one gap to fill
      // while all the keys are still there.
      expect((await raw("DELETE", aclUrl)).status).toBe(deleted);
      const missing = await initialStructureTest(
        await generateDefaultFolders(),
        await generateDefaultFiles(),
      );
      expect(missing).toMatchObject({ allExist: false, folders: [], fileNames: ["public-key.ttl.acl"] });

      await KeyManager.forgetSecurityKey();
      // The result of the structure test is passed on as it is, so initPod makes just what is
      // missing.
      const lists = { dirUrls: missing.folders, fileUrls: missing.files };
      await expect(initPod("a brand new key", lists)).rejects.toThrow(ProvidedSecurityKeyError);
      // The wrong key was refused before anything was written: the missing document is still
      // missing.
      expect((await raw("GET", aclUrl)).status).toBe(404);

      const proxy = server().proxy;
      proxy.clearLog();
      // With the right key the single PUT that follows restores the document that was deleted.
      await initPod(SECURITY_KEY, lists);
      // No folder posted again (that would make copies under random names), no key file replaced.
      expect(proxy.requests.filter((r) => !isRead(r.method)).map((r) => r.method)).toEqual(["PUT"]);
      expect((await raw("GET", await getFileUrl(await getEncKeyPath()))).body).toBe(encKeys.body);
      expect((await raw("GET", aclUrl)).status).toBe(200);
      simulateRestart();
      expect(await parseTTLStr((await readPod(dataPath, new ScriptedScreen()))!)).toEqual(pairsB);
    });

    it("refuses to make new keys while the individual key file holds the keys of saved files", async () => {
      const pubKeyUrl = await getFileUrl(await getPubKeyPath());
      const pubKey = await raw("GET", pubKeyUrl);
      const pubKeyAcl = await raw("GET", `${pubKeyUrl}.acl`);
      // Both key files are recorded before the failing setup, so the comparison afterwards would
      // show a partial change to either.
      const before = await Promise.all(
        [indKeyUrl, await getFileUrl(await getEncKeyPath())].map((u) => raw("GET", u)),
      );
      expect((await raw("DELETE", pubKeyUrl)).status).toBe(deleted);
      const missing = await initialStructureTest(
        await generateDefaultFolders(),
        await generateDefaultFiles(),
      );
      expect(missing.fileNames).toContain("public-key.ttl");

      // A new key pair would come with a new encrypted private key, and the records of saved files
      // depend on the keys in place. So the setup stops even though the security key given is the
      // right one.
      await expect(
        initPod(SECURITY_KEY, { dirUrls: missing.folders, fileUrls: missing.files }),
      ).rejects.toThrow(IndividualKeysInUseError);
      const after = await Promise.all(
        [indKeyUrl, await getFileUrl(await getEncKeyPath())].map((u) => raw("GET", u)),
      );
      expect(after.map((r) => r.body)).toEqual(before.map((r) => r.body));
      simulateRestart();
      expect(await parseTTLStr((await readPod(dataPath, new ScriptedScreen()))!)).toEqual(pairsB);
      // Put back what was taken away (the server removed the access control document with the file).
      expect((await raw("PUT", pubKeyUrl, pubKey.body)).status).toBe(201);
      expect((await raw("PUT", `${pubKeyUrl}.acl`, pubKeyAcl.body)).status).toBe(201);
    });

    it("with only the data folder missing keeps the keys, and saving works again", async () => {
      const keyUrls = [await getFileUrl(await getEncKeyPath()), await getFileUrl(await getPubKeyPath())];
      const before = await Promise.all(keyUrls.map((u) => raw("GET", u)));
      // Cuts after the last slash and keeps it, so a URL ending in data/key-value.ttl becomes the
      // folder URL ending in data/.
      await deleteTree(auth, dataUrl.slice(0, dataUrl.lastIndexOf("/") + 1));
      const missing = await initialStructureTest(
        await generateDefaultFolders(),
        await generateDefaultFiles(),
      );
      // The key files lie outside the data folder and survive its removal, so only one folder is
      // reported and no file.
      expect(missing).toMatchObject({ allExist: false, files: [] });
      expect(missing.folders).toHaveLength(1);

      // Nothing held in memory may help here: setup has to work from the pod and the security key
      // it is given.
      simulateRestart();
      await initPod(SECURITY_KEY, { dirUrls: missing.folders, fileUrls: missing.files });
      const after = await Promise.all(keyUrls.map((u) => raw("GET", u)));
      expect(after.map((r) => r.body)).toEqual(before.map((r) => r.body));
      // Saves pairsA, not the pairsB that the file held before the folder was removed, so the read
      // after the restart can only be showing this save.
      await writePod("key-value.ttl", await genTTLStr(pairsA), new ScriptedScreen(), CHILD);
      simulateRestart();
      expect(await parseTTLStr((await readPod(dataPath, new ScriptedScreen()))!)).toEqual(pairsA);
    });
  });
});
