// Setting up a new pod against a real server, and what its access control documents let a
// second user do.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AuthData } from "../../src/oidc/index.js";
import { initialStructureTest, initPod, initPodsIfRequired } from "../../src/pod/init/index.js";
import { SECURITY_KEY_STORAGE_KEY } from "../../src/pod/keys/index.js";
import {
  generateDefaultFiles,
  generateDefaultFolders,
  getDirUrl,
  getEncKeyPath,
  getFileUrl,
  getIndKeyPath,
  getPermLogPath,
  getPubKeyPath,
} from "../../src/pod/layout/index.js";
import { fetchPrvFile } from "../../src/pod/rest/index.js";
import { AppInfo, secureStorage, writeToSecureStorage } from "../../src/pod/session/index.js";
import { isRead, SERVERS, sharedServer, type TestUser } from "../support/index.js";
import { ScriptedScreen } from "../support/scripted-screen.js";
import {
  configureTestPlatform,
  login,
  loginAsCurrent,
  type PodTestContext,
  rawRequest,
} from "./pod-support.js";

// Runs the same two tests once for each server kind, with one pair of users, alice and bob, shared
// by both. Alice is the app's current login, so calls to the app's own functions act for her,
// while bob exists only as login data passed to rawRequest. The first test builds alice's pod and
// the second probes that pod as bob, so the second depends on the first having run. Requests are
// read back from the proxy's log, which shows what was sent and in which order.
describe.each(SERVERS)("on %s", (_name, kind) => {
  const server = sharedServer(kind);
  let ctx: PodTestContext;
  let alice: TestUser;
  let bobAuth: AuthData;

  // Both lists are generated anew on each call and compared with the pod as it is then, so one
  // helper serves before and after set-up.
  const structureTest = async () =>
    initialStructureTest(await generateDefaultFolders(), await generateDefaultFiles());

  beforeAll(async () => {
    ctx = configureTestPlatform();
    alice = await server().createUser("alice");
    const bob = await server().createUser("bob");
    // login only returns bob's tokens; loginAsCurrent also stores alice's as the app's login. Both
    // switch the user of the one shared browser, so the two logins must run one after the other.
    bobAuth = await login(server(), bob, ctx);
    await loginAsCurrent(server(), alice, ctx);
  });
  afterAll(async () => {
    // ctx is still undefined if configureTestPlatform itself threw, and the clean-up must not hide
    // that error behind its own.
    await ctx?.cleanup();
  });

  describe("a new pod", () => {
    it("is reported missing everything, is set up in order, and is then complete", async () => {
      const app = await AppInfo.canonicalName;
      const result = await structureTest();
      expect(result.allExist).toBe(false);
      // Index 0 is the app folder itself and the rest get it as prefix, giving app, app/sharing,
      // app/shared and so on, parent before child.
      expect(result.folderNames).toEqual(
        [app, "sharing", "shared", "data", "encryption", "logs"].map((d, i) => (i ? `${app}/${d}` : d)),
      );
      expect(result.folders).toEqual(result.folderNames.map((p) => `${alice.podUrl}${p}/`));
      expect(result.fileNames).toEqual([
        "public-key.ttl",
        "public-key.ttl.acl",
        "permissions-log.ttl",
        "permissions-log.ttl.acl",
        ".acl",
        "enc-keys.ttl",
        "ind-keys.ttl",
      ]);

      // The guard shows the set-up screen for it, ending with the success notice.
      const screen = new ScriptedScreen();
      await initPodsIfRequired(screen);
      expect(screen.of("showInitialSetup")).toEqual([
        {
          kind: "showInitialSetup",
          result,
          done: { title: "Notice", message: "PODs successfully initialised!", buttonLabel: "OK" },
        },
      ]);

      // Seeding another key makes the read after set-up meaningful: it shows that initPod
      // overwrites a remembered key instead of keeping it.
      await writeToSecureStorage(SECURITY_KEY_STORAGE_KEY, "a key of another pod");
      const proxy = server().proxy;
      proxy.clearLog();
      await initPod("a new security key", { dirUrls: result.folders, fileUrls: result.files });
      // Cuts the pod's own path off the front. With a pod at /alice/, a write to /alice/x/logs/
      // becomes "x/logs/", and one to the pod root becomes an empty string.
      const writes = proxy.requests
        .filter((r) => !isRead(r.method))
        .map((r) => `${r.method} ${new URL(r.url).pathname.slice(new URL(alice.podUrl).pathname.length)}`);
      // The order is part of the check. A POST names the parent folder, so the first one creates
      // the app folder in the pod root and the next five create its subfolders, which must exist
      // before files go in. The permission log is also created by POST, and its access document
      // follows once the file is there.
      expect(writes).toEqual([
        "POST ",
        `POST ${app}/`,
        `POST ${app}/`,
        `POST ${app}/`,
        `POST ${app}/`,
        `POST ${app}/`,
        `PUT ${app}/encryption/enc-keys.ttl`,
        `PUT ${app}/encryption/ind-keys.ttl`,
        `PUT ${app}/sharing/public-key.ttl`,
        `PUT ${app}/sharing/public-key.ttl.acl`,
        `POST ${app}/logs/`,
        `PUT ${app}/logs/permissions-log.ttl.acl`,
        `PUT ${app}/shared/.acl`,
      ]);
      // Checks the status of each write, so a refusal that initPod passed over silently would
      // still show here.
      const writeStatuses = proxy.requests.filter((r) => !isRead(r.method)).map((r) => r.status);
      expect(writeStatuses.every((status) => status === 201 || status === 205)).toBe(true);

      // The device remembers the new key in place of any other.
      expect(await secureStorage().read(SECURITY_KEY_STORAGE_KEY)).toBe("a new security key");
      const again = await structureTest();
      expect(again).toEqual({ allExist: true, folders: [], files: [], folderNames: [], fileNames: [] });
      // A new screen is needed because the first one already holds its showInitialSetup entry; an
      // empty log means the guard asked for nothing.
      const quiet = new ScriptedScreen();
      await initPodsIfRequired(quiet);
      expect(quiet.log).toEqual([]);
    });

    it("its access control documents take effect for another user", async () => {
      const url = async (path: string) => getFileUrl(path);
      // 403 rather than 404 matters: the key files exist and are refused to bob.
      for (const path of [await getEncKeyPath(), await getIndKeyPath()]) {
        expect((await rawRequest(bobAuth, "GET", await url(path))).status).toBe(403);
      }
      const pub = await rawRequest(bobAuth, "GET", await url(await getPubKeyPath()));
      expect(pub.status).toBe(200);
      expect(pub.body).toContain("terms#pubKey>");

      const logUrl = await url(await getPermLogPath());
      // Bob may add to the log but not read it, so his own GET is refused below and only alice's
      // fetch can prove that the entry arrived.
      const append = await rawRequest(bobAuth, "PATCH", logUrl, {
        body: `INSERT DATA {<${logUrl}#entry> <http://purl.org/dc/terms/description> "bob was here". };`,
        headers: { "content-type": "application/sparql-update" },
      });
      // Where the servers differ: the success status of a PATCH.
      expect(append.status).toBe({ css: 205, nss: 200 }[kind]);
      expect((await rawRequest(bobAuth, "GET", logUrl)).status).toBe(403);
      expect(await fetchPrvFile(logUrl)).toContain("bob was here");

      const sharedUrl = `${await getDirUrl(`${await AppInfo.canonicalName}/shared`)}shared-keys.ttl`;
      const put = await rawRequest(bobAuth, "PUT", sharedUrl, {
        body: `<#k> <http://purl.org/dc/terms/title> "from bob" .\n`,
        headers: { "content-type": "text/turtle" },
      });
      // 201 means that a new file was created, so bob can add files to the shared folder, not just
      // change existing ones.
      expect(put.status).toBe(201);
      // The owner can still read what another user left in the shared folder.
      expect(await fetchPrvFile(sharedUrl)).toContain("from bob");
    });
  });
});
