// One device of a person: the app's core with a memory of its own (platform, session store, key
// manager) and a storage of its own. Load this module afresh for each device (`loadDevice`), so two
// devices of one WebID run side by side in one process, each with its own login.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Parser } from "n3";
import { vi } from "vitest";
import {
  genTTLStr,
  type Pair,
  type PairsBase,
  type PairsSave,
  parseTTLStr,
  savePairs,
} from "../../src/app/index.js";
import { authenticate } from "../../src/oidc/index.js";
import { configurePlatform, platform } from "../../src/platform/index.js";
import { nodePlatform } from "../../src/platform/node/index.js";
import { genAclTurtle } from "../../src/pod/acl/index.js";
import { readDataFile, writeDataFile } from "../../src/pod/data/index.js";
import { initPod } from "../../src/pod/init/index.js";
import { KeyManager, SECURITY_KEY_STORAGE_KEY } from "../../src/pod/keys/index.js";
import { KEPT_KEY_FILES_STORAGE_KEY } from "../../src/pod/keys/kept-key-files.js";
import { getDataDirPath, getFileUrl, getIndKeyPath } from "../../src/pod/layout/index.js";
import { createResource, readExistingResource } from "../../src/pod/rest/index.js";
import { AuthDataManager } from "../../src/pod/session/index.js";
import { grantPermission, readAcl, revokePermission } from "../../src/pod/sharing/index.js";
import { freePort, HttpLoginBrowser, type SolidServer, type TestUser } from "../support/index.js";
import { ScriptedScreen, type ScriptedScreenOptions } from "../support/scripted-screen.js";

/** Holds a request back until the test lets it go; gives the function that marks it done. */
export type Gate = (method: string, url: string) => Promise<(() => void) | undefined>;

export interface DeviceOptions {
  securityKey: string;
  /** Set the pod up (the first device of a new pod). */
  initPod?: boolean;
}

export interface OpenedFile {
  pairs: Pair[];
  base: PairsBase;
}

export class Device {
  gate: Gate | undefined;
  readonly debugLines: string[] = [];

  constructor(readonly name: string) {}

  screen(options: ScriptedScreenOptions = {}): ScriptedScreen {
    return new ScriptedScreen(options);
  }

  /** Reads a data file as the editor opens it. */
  async open(fileName: string): Promise<OpenedFile> {
    const read = await readDataFile(`${await getDataDirPath()}/${fileName}`, new ScriptedScreen());
    const pairs = read.text === undefined ? [] : await parseTTLStr(read.text);
    return { pairs, base: { pairs, file: read.base } };
  }

  /** Saves an edit that started from `base`, as the editor does. */
  save(fileName: string, pairs: Pair[], base: PairsBase, screen: ScriptedScreen): Promise<PairsSave> {
    return savePairs(fileName, pairs, base, screen, { screen: "editor's child" });
  }

  /** Writes the pairs over whatever is stored (to set a case up). */
  async put(fileName: string, pairs: Pair[]): Promise<void> {
    const current = await this.open(fileName);
    const result = await writeDataFile(fileName, await genTTLStr(pairs), new ScriptedScreen(), {
      base: current.base.file!,
    });
    if (result.kind !== "saved") throw new Error(`${fileName} changed while it was set up`);
  }

  /** Stores a plain file with the owner's access control document, as another app might. */
  async putPlain(fileName: string, turtle: string): Promise<void> {
    const url = await this.fileUrl(fileName);
    await createResource(url, { content: turtle, replaceIfExist: true });
    await createResource(`${url}.acl`, { content: await genAclTurtle(url), replaceIfExist: true });
  }

  grant(fileName: string, modes: string[], webId: string): Promise<void> {
    return grantPermission(fileName, modes, webId, new ScriptedScreen(), "child");
  }

  revoke(fileName: string, webId: string): Promise<void> {
    return revokePermission(fileName, webId, new ScriptedScreen(), "child");
  }

  /** Authorization name → its agents. */
  async aclAgents(fileName: string): Promise<Map<string, string[]>> {
    const acl = await readAcl(await this.fileUrl(fileName));
    return new Map([...acl].map(([name, entries]) => [name, entries.get("agent") ?? []]));
  }

  async fileUrl(fileName: string): Promise<string> {
    return getFileUrl(`${await getDataDirPath()}/${fileName}`);
  }

  /** The individual key file's records: data file URL → its predicates. */
  async keyRecords(): Promise<Map<string, Map<string, string>>> {
    const url = await getFileUrl(await getIndKeyPath());
    return readRecords((await readExistingResource(url)).text, url);
  }

  /** Whether the key files held are the device's copy, not yet compared with the pod's. */
  keyFilesFromDevice(): boolean {
    return KeyManager.keyFilesFromDevice();
  }

  /** Lets the look at the pod's key files that follows a read finish. */
  confirmKeyFiles(): Promise<void> {
    return KeyManager.confirmKeyFiles();
  }

  hasSecurityKey(): Promise<boolean> {
    return KeyManager.hasSecurityKey();
  }

  /** The device's storage entries of the remembered security key and of the kept key files. */
  async stored(): Promise<{ securityKey?: string; keptKeyFiles?: string }> {
    const storage = platform().secureStorage;
    return {
      securityKey: await storage.read(SECURITY_KEY_STORAGE_KEY),
      keptKeyFiles: await storage.read(KEPT_KEY_FILES_STORAGE_KEY),
    };
  }

  /** Replaces the device's storage entries (to set a case up). */
  async store(entries: { securityKey?: string; keptKeyFiles?: string }): Promise<void> {
    const storage = platform().secureStorage;
    if (entries.securityKey !== undefined) await storage.write(SECURITY_KEY_STORAGE_KEY, entries.securityKey);
    if (entries.keptKeyFiles !== undefined)
      await storage.write(KEPT_KEY_FILES_STORAGE_KEY, entries.keptKeyFiles);
  }

  /** Forgets what this device holds in memory, as a restart of the app does. */
  restart(): void {
    KeyManager._dropCache();
    AuthDataManager._dropCache();
  }
}

/** Data file URL → predicate → its values joined with " | " (two values mean two records). */
function readRecords(text: string, baseUrl: string): Map<string, Map<string, string>> {
  const out = new Map<string, Map<string, string>>();
  for (const q of new Parser({ baseIRI: baseUrl }).parse(text)) {
    const name = q.predicate.value.slice(q.predicate.value.lastIndexOf("#") + 1);
    if (!["path", "iv", "sessionKey"].includes(name)) continue;
    let entry = out.get(q.subject.value);
    if (!entry) {
      entry = new Map();
      out.set(q.subject.value, entry);
    }
    entry.set(name, entry.has(name) ? `${entry.get(name)} | ${q.object.value}` : q.object.value);
  }
  return out;
}

/** Starts a device of the user: its own platform, a login of its own, the security key held. */
export async function startDevice(
  name: string,
  server: SolidServer,
  user: TestUser,
  options: DeviceOptions,
): Promise<Device> {
  const device = new Device(name);
  const browser = new HttpLoginBrowser({ user });
  const gated: typeof fetch = async (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const release = await device.gate?.(init?.method ?? "GET", url);
    try {
      return await fetch(input, init);
    } finally {
      release?.();
    }
  };
  configurePlatform(
    nodePlatform({
      dataDir: mkdtempSync(join(tmpdir(), `quillet-device-${name}-`)),
      browser,
      secureStorage: "file",
      warn: () => {},
      debug: (l) => device.debugLines.push(l),
      fetch: gated,
    }),
  );
  const auth = await authenticate(server.baseUrl, ["openid", "profile", "offline_access", "webid"], {
    port: await freePort(),
  });
  await browser.idle();
  await AuthDataManager.saveAuthData(auth);
  if (options.initPod) await initPod(options.securityKey);
  else await KeyManager.setSecurityKey(options.securityKey);
  return device;
}

/** A device module of its own: nothing in memory is shared with devices loaded before it. */
export async function loadDevice(): Promise<typeof import("./device.js")> {
  vi.resetModules();
  return import("./device.js");
}
