// The pod REST client against a real Solid server: status rules, create and replace, folders,
// SPARQL Update, readers, the DPoP nonce retry, and faults through the proxy.
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  CreateResourceError,
  checkFileEnc,
  checkResourceStatus,
  createResource,
  FetchFileError,
  fetchPrvFile,
  getFileContent,
  ResourceStatus,
  UpdateFileError,
  updateFileByQuery,
} from "../../src/pod/rest/index.js";
import {
  SERVERS,
  sharedServer,
  startTestSession,
  type TestSession,
  type TestUser,
} from "../support/index.js";

// The whole suite runs once per server kind, and `kind` picks the expected status where the
// servers differ. Requests go through the proxy, whose log shows what was really sent. The tests
// share one folder and run in order: some use files or folders that an earlier one made, so moving
// or running one alone can break it.
describe.each(SERVERS)("on %s", (_name, kind) => {
  const server = sharedServer(kind);
  let session: TestSession;
  let alice: TestUser;
  let bob: TestUser;
  let dir: string;
  const terms = "https://quillet.app/predicates/terms#";

  beforeAll(async () => {
    session = await startTestSession(server());
    alice = await server().createUser("alice");
    bob = await server().createUser("bob");
    await session.loginAs(alice);
    // The folder is not made here; the first PUT below it has the server create it along the way.
    dir = `${alice.podUrl}rest/`;
  });
  afterAll(async () => {
    // If beforeAll failed before the session was set, the optional call keeps the teardown from
    // adding an error of its own.
    await session?.cleanup();
  });

  // Gives the newest entry of the proxy's log, so it must be called right after the request in
  // question, and at least one request must have been made.
  function lastRequest() {
    return server().proxy.requests.at(-1)!;
  }

  describe("checkResourceStatus", () => {
    // The addresses are wrapped in functions because this table is built before beforeAll has
    // created the users.
    it.each([
      ["an existing file", () => alice.webId.replace("#me", ""), true, ResourceStatus.exist],
      ["an existing folder", () => alice.podUrl, false, ResourceStatus.exist],
      ["a missing file", () => `${alice.podUrl}nothing/here.ttl`, true, ResourceStatus.notExist],
      // Where the servers differ: node-solid-server redirects (301) to the folder, and fetch follows.
      [
        "a folder without its final /",
        () => `${alice.podUrl}profile`,
        false,
        { css: ResourceStatus.notExist, nss: ResourceStatus.exist }[kind],
      ],
      ["another user's private folder", () => `${bob.podUrl}`, false, ResourceStatus.exist],
      ["another user's private file", () => `${bob.podUrl}.acl`, true, ResourceStatus.unknown],
    ])("reads %s", async (_what, url, fileFlag, status) => {
      expect(await checkResourceStatus(url(), { fileFlag })).toBe(status);
    });

    it("sends the access token and a proof made for that request", async () => {
      await checkResourceStatus(`${alice.podUrl}profile/card`);
      const { headers } = lastRequest();
      expect(headers.authorization).toMatch(/^DPoP /);
      expect(headers["content-type"]).toBe("*/*");
      expect(headers.link).toBe('<http://www.w3.org/ns/ldp#Resource>; rel="type"');
      // A proof is a JWT, three parts joined by dots; the middle one holds the claims as base64url
      // JSON.
      const [, payload] = (headers.dpop ?? "").split(".");
      const claims = JSON.parse(Buffer.from(payload!, "base64url").toString("utf8"));
      // A HEAD: existence never costs the file's download.
      expect(lastRequest().method).toBe("HEAD");
      // htm and htu tie the proof to one method and one address, so it does not fit another
      // request.
      expect(claims).toMatchObject({ htm: "HEAD", htu: `${alice.podUrl}profile/card` });
      // ath ties the proof to the access token: it is the base64url SHA-256 of the token alone, so
      // the scheme name and its space are cut off first.
      const token = (headers.authorization ?? "").slice("DPoP ".length);
      expect(claims.ath).toBe(createHash("sha256").update(token).digest("base64url"));
    });

    it("makes a fresh proof for every request", async () => {
      // Cleared so that the log holds just the three requests of the loop.
      server().proxy.clearLog();
      for (let i = 0; i < 3; i++)
        expect(await checkResourceStatus(alice.podUrl, { fileFlag: false })).toBe(0);
      const proofs = server().proxy.requests.map((r) => r.headers.dpop);
      // A set drops duplicates: three requests with three different proofs leave 3, while one
      // reused proof would leave 2.
      expect(new Set(proofs).size).toBe(3);
    });
  });

  describe("createResource", () => {
    it("creates a file with PUT and replaces it, counting the body in bytes", async () => {
      const url = `${dir}put.ttl`;
      const first = `<${url}> <${terms}note> "first" .`;
      await createResource(url, { content: first, replaceIfExist: true });
      expect(lastRequest()).toMatchObject({ method: "PUT", url, status: 201 });
      // The dash takes three bytes in UTF-8 and each umlaut two, so this body is 2 + 3 = 5 bytes
      // longer than its string length. A Content-Length counted in characters would cut it short.
      const second = `<${url}> <${terms}note> "zweite Fassung – äöü" .`;
      await createResource(url, { content: second, replaceIfExist: true });
      // Where the servers differ: the success status of a replacing PUT.
      expect(lastRequest()).toMatchObject({ method: "PUT", status: { css: 205, nss: 204 }[kind] });
      expect(lastRequest().headers["content-length"]).toBe(String(Buffer.byteLength(second)));
      // Guards the test itself: with a plain ASCII body the check above could not tell bytes from
      // characters.
      expect(Buffer.byteLength(second)).toBeGreaterThan(second.length);
      expect(lastRequest().headers["content-type"]).toBe("text/turtle; charset=utf-8");
      expect(await fetchPrvFile(url)).toBe(second);
    });

    it("creates a folder by POST to its parent with Slug, even when asked to replace", async () => {
      const url = `${dir}folder/`;
      // The seed file makes sure the parent folder exists, since a POST needs a container to post
      // to.
      await createResource(`${dir}seed.ttl`, { content: "", replaceIfExist: true });
      await createResource(url, { fileFlag: false, replaceIfExist: true });
      expect(lastRequest()).toMatchObject({ method: "POST", url: dir, status: 201 });
      // The Slug goes without the final slash; the link header is what asks for a container.
      expect(lastRequest().headers.slug).toBe("folder");
      expect(lastRequest().headers.link).toBe('<http://www.w3.org/ns/ldp#BasicContainer>; rel="type"');
      expect(await checkResourceStatus(url, { fileFlag: false })).toBe(ResourceStatus.exist);
    });

    it("creates a file without replacement by POST with its name as Slug", async () => {
      // Posts into the folder that the test before created.
      const url = `${dir}folder/posted.ttl`;
      // Leaving out replaceIfExist is what turns the PUT of the first test into a POST to the
      // parent.
      await createResource(url, { content: `<${url}> <${terms}note> "posted" .` });
      expect(lastRequest()).toMatchObject({ method: "POST", url: `${dir}folder/`, status: 201 });
      expect(lastRequest().headers.slug).toBe("posted.ttl");
      expect(await checkResourceStatus(url)).toBe(ResourceStatus.exist);
    });

    it("fails with the server's answer when the server refuses", async () => {
      // The catch turns the rejection into a value, so that both its class and its message can be
      // checked. Had the call succeeded, the class check would fail.
      const refused = await createResource(`${bob.podUrl}intruder.ttl`, {
        content: "",
        replaceIfExist: true,
      }).catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(CreateResourceError);
      // Just the start is matched, because the text after "ERROR: " depends on the server's
      // answer.
      expect((refused as Error).message).toMatch(
        new RegExp(`^Failed to create resource!\\nURL: ${bob.podUrl}intruder.ttl\\nERROR: `),
      );
    });
  });

  describe("fetchPrvFile and updateFileByQuery", () => {
    it("fails with the fixed message for a missing file", async () => {
      // The expected text is taken from the error class itself, so a change of wording there needs
      // no change here.
      await expect(fetchPrvFile(`${dir}missing.ttl`)).rejects.toThrow(new FetchFileError("", 404).message);
    });

    it("applies a SPARQL Update, and the rewritten file reads back against its own URL", async () => {
      const url = `${dir}patched.ttl`;
      await createResource(url, { content: `<${url}> <${terms}title> "Patched" .`, replaceIfExist: true });
      // Adds two statements about other subjects than the file: a neighbouring file and a fragment
      // of its own address. The title written above must survive the update.
      await updateFileByQuery(
        url,
        `INSERT DATA { <${dir}other.ttl> <${terms}iv> "aXY=" . <${url}#k> <${terms}key> "a2V5" . }`,
      );
      // Where the servers differ: the success status of a PATCH.
      expect(lastRequest()).toMatchObject({ method: "PATCH", status: { css: 205, nss: 200 }[kind] });
      expect(lastRequest().headers["content-type"]).toBe("application/sparql-update; charset=utf-8");
      const text = await fetchPrvFile(url);
      expect(text).toContain("<other.ttl>");
      // The server wrote the neighbour's address in relative form, so the reader needs the file's
      // own URL to resolve it. Keys are the part after the "#" of the predicate, and each value is
      // a pair of subject and object: "iv" gives the full address of other.ttl and "aXY=".
      const map = getFileContent(text, { baseUrl: url });
      expect(map.get("title")).toEqual([url, "Patched"]);
      expect(map.get("iv")).toEqual([`${dir}other.ttl`, "aXY="]);
      expect(map.get("key")).toEqual([`${url}#k`, "a2V5"]);
    });

    it("fails with the fixed message when the update is refused", async () => {
      await expect(
        updateFileByQuery(`${dir}patched.ttl`, "INSERT DATA { this is not SPARQL }"),
      ).rejects.toThrow(new UpdateFileError("", 400).message);
      // Here the update itself is well formed and the refusal comes from access to another user's
      // file, so only the class is checked.
      await expect(
        updateFileByQuery(`${bob.podUrl}profile/card`, `INSERT DATA { <${bob.webId}> <${terms}x> "y" . }`),
      ).rejects.toBeInstanceOf(UpdateFileError);
    });

    // Both files are valid Turtle with predicates from the same vocabulary, so the answer has to
    // come from which predicates are there, not from the file type.
    it("tells an encrypted data file from a plain one", async () => {
      const enc = `${dir}enc.ttl`;
      const plain = `${dir}plain.ttl`;
      await createResource(enc, {
        content: `<${enc}> <${terms}encData> "Y2lwaGVy"; <${terms}iv> "aXY=" .`,
        replaceIfExist: true,
      });
      await createResource(plain, {
        content: `<${alice.webId}> <${terms}colour> "blue" .`,
        replaceIfExist: true,
      });
      expect(await checkFileEnc(enc)).toBe(true);
      expect(await checkFileEnc(plain)).toBe(false);
    });
  });

  describe("through the fault proxy", () => {
    it("retries once with the nonce a server asks for", async () => {
      const url = `${alice.podUrl}profile/card`;
      // The test counts on this fault answering the first GET alone; the repeat has to reach the
      // server.
      const fault = server().proxy.inject({
        method: "GET",
        path: `${new URL(alice.podUrl).pathname}profile/card`,
        fault: 401,
        headers: { "DPoP-Nonce": "n-123", "WWW-Authenticate": 'DPoP error="use_dpop_nonce"' },
      });
      server().proxy.clearLog();
      try {
        // The text comes from the real profile, so the retry was answered by the server and not by
        // the fault.
        expect(await fetchPrvFile(url)).toContain("oidcIssuer");
      } finally {
        fault.remove();
      }
      const [first, second] = server().proxy.requests;
      expect(server().proxy.requests).toHaveLength(2);
      const claims = (r: typeof first) =>
        JSON.parse(Buffer.from((r!.headers.dpop ?? "").split(".")[1]!, "base64url").toString("utf8"));
      // The first proof cannot know the nonce yet. The second carries it with a new jti, which
      // shows that the proof was built anew instead of being sent again.
      expect(claims(first).nonce).toBeUndefined();
      expect(claims(second).nonce).toBe("n-123");
      expect(claims(second).jti).not.toBe(claims(first).jti);
    });

    it.each([401, 403, 500] as const)("reads a %i as unknown and fails a write with it", async (status) => {
      const url = `${dir}faulty.ttl`;
      const get = server().proxy.inject({
        method: "HEAD",
        path: `${new URL(dir).pathname}faulty.ttl`,
        fault: status,
      });
      // A failed look must not read as "not there", or a caller could take the address for free.
      expect(await checkResourceStatus(url)).toBe(ResourceStatus.unknown);
      // Each fault is removed before the next step, so that the last check reaches the real
      // server.
      get.remove();
      const put = server().proxy.inject({
        method: "PUT",
        path: `${new URL(dir).pathname}faulty.ttl`,
        fault: status,
      });
      await expect(createResource(url, { content: "", replaceIfExist: true })).rejects.toBeInstanceOf(
        CreateResourceError,
      );
      put.remove();
      // With both faults gone the server itself says the file is missing, so the failed PUT left
      // nothing behind.
      expect(await checkResourceStatus(url)).toBe(ResourceStatus.notExist);
    });

    it("passes a dropped connection on to the caller", async () => {
      const fault = server().proxy.inject({
        method: "PATCH",
        path: `${new URL(dir).pathname}patched.ttl`,
        fault: "drop",
      });
      // A dropped connection gives no HTTP status to report, so the test asks for a rejection
      // without naming a class.
      await expect(updateFileByQuery(`${dir}patched.ttl`, "INSERT DATA { }")).rejects.toThrow();
      fault.remove();
    });
  });
});
