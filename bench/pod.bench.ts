// Saving and loading the key-value document with 1,000, 10,000 and 100,000 pairs against a local
// Solid server: wall and client CPU time of each step, the requests of a first and a steady save,
// and how the times grow with the number of pairs (linear growth gives ratios near 10).
// QUILLET_BENCH_FLOOR_ONLY=1 runs only the end-to-end rows against the floor.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { genTTLStr, type Pair, type PairsBase, parseTTLStr, savePairs } from "../src/app/index.js";
import { authenticate } from "../src/oidc/index.js";
import { configurePlatform } from "../src/platform/index.js";
import { nodePlatform } from "../src/platform/node/index.js";
import { getEncTTLStr, openStoredText, readDataFile, readPod, writePod } from "../src/pod/data/index.js";
import { initPod } from "../src/pod/init/index.js";
import { base64ToBytes, bytesToBase64, decryptData, genRandIV, KeyManager } from "../src/pod/keys/index.js";
import { getDataDirPath, getEncKeyPath, getFileUrl, getIndKeyPath } from "../src/pod/layout/index.js";
import { putResource, readResource } from "../src/pod/rest/index.js";
import type { ScreenContext } from "../src/pod/screen.js";
import { AuthDataManager } from "../src/pod/session/index.js";
import { freePort, HttpLoginBrowser, startSolidServer } from "../test/support/index.js";

const SIZES = [1_000, 10_000, 100_000];
/** Set to run only the end-to-end rows against the floor (`QUILLET_BENCH_FLOOR_ONLY=1`). */
const FLOOR_ONLY = process.env.QUILLET_BENCH_FLOOR_ONLY === "1";
/** The sizes of the end-to-end goals, and how many runs each median takes. */
const FLOOR_SIZES = [1_000, 5_000];
const RUNS = 15;

const screen: ScreenContext = {
  isShown: () => true,
  askSecurityKey: async () => {
    throw new Error("the bench holds the security key");
  },
  confirm: async () => false,
  showLoginPopup: async () => {},
  showInitialSetup: async () => {},
  showNotice: async () => {},
  resolveConflicts: async () => undefined,
};

interface Measure {
  wallMs: number;
  cpuMs: number;
}

async function measure<T>(work: () => Promise<T>): Promise<[T, Measure]> {
  const cpu = process.cpuUsage();
  const start = performance.now();
  const result = await work();
  const wallMs = performance.now() - start;
  const used = process.cpuUsage(cpu);
  return [result, { wallMs, cpuMs: (used.user + used.system) / 1000 }];
}

function pairsOf(n: number, round: number): Pair[] {
  return Array.from({ length: n }, (_, i) => ({ key: `key${i}`, value: `value ${i} of round ${round}` }));
}

/**
 * The harness's proxy does not pass a download the client cancels on to the server, which then
 * holds the file's lock for seconds and delays the next write of it. Reading every answer to its
 * end keeps that out of the figures (at the cost of reading bodies the app would drop).
 */
const readToEnd: typeof fetch = async (input, init) => {
  const res = await fetch(input, init);
  const body = await res.arrayBuffer();
  lastAnswerAt = performance.now();
  return new Response(res.status === 204 || res.status === 205 ? null : body, {
    status: res.status,
    statusText: res.statusText,
    headers: res.headers,
  });
};

/** When the last answer's body was in: what a load does after it is the client's own tail. */
let lastAnswerAt = 0;

/** The server process's user + system time in ms, where Linux tells it (10 ms ticks). */
function serverCpuMs(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return undefined;
  }
}

/** The Base64 codec of every ciphertext beside Node's Buffer, on the bytes of a 5,000-pair file. */
function base64Line(): void {
  const bytes = new Uint8Array(515_000).map((_, i) => (i * 131 + 7) & 0xff);
  const text = bytesToBase64(bytes);
  const median = (work: () => unknown) => {
    const times = Array.from({ length: 9 }, () => {
      const start = performance.now();
      work();
      return performance.now() - start;
    });
    return times.sort((a, b) => a - b)[4]!.toFixed(2);
  };
  console.log(
    `Base64 of 515 KB, median of 9: encode ${median(() => bytesToBase64(bytes))} ms ` +
      `(Buffer ${median(() => Buffer.from(bytes).toString("base64"))} ms), ` +
      `decode ${median(() => base64ToBytes(text))} ms (Buffer ${median(() => Buffer.from(text, "base64"))} ms)`,
  );
}

const fmt = (ms: number) => `${ms.toFixed(0).padStart(7)} ms`;

export async function run(): Promise<void> {
  base64Line();
  const dataDir = mkdtempSync(join(tmpdir(), "quillet-bench-"));
  const browser = new HttpLoginBrowser();
  configurePlatform(
    nodePlatform({
      dataDir,
      browser,
      secureStorage: "file",
      warn: () => {},
      debug: () => {},
      fetch: readToEnd,
    }),
  );
  const server = await startSolidServer();
  try {
    browser.user = await server.createUser("bench");
    const authData = await authenticate(server.baseUrl, ["openid", "profile", "offline_access", "webid"], {
      port: await freePort(),
    });
    await browser.idle();
    await AuthDataManager.saveAuthData(authData);
    await initPod("bench security key");
    const dataDir = await getDataDirPath();
    const proxy = server.proxy;

    console.log("Client CPU is this process's user + system time; the server runs in another process.");
    console.log("pairs    | step                 |    wall    |  client CPU | requests");
    const rows: { n: number; save: Measure; load: Measure }[] = [];
    for (const n of FLOOR_ONLY ? [] : SIZES) {
      const name = `bench-${n}.ttl`;
      const line = (step: string, m: Measure, requests = "") =>
        console.log(
          `${String(n).padStart(8)} | ${step.padEnd(20)} | ${fmt(m.wallMs)} | ${fmt(m.cpuMs)} | ${requests}`,
        );

      const [ttl1, gen] = await measure(() => genTTLStr(pairsOf(n, 1)));
      line("genTTLStr", gen);
      proxy.clearLog();
      const [, first] = await measure(() => writePod(name, ttl1, screen, undefined));
      line("first writePod", first, String(proxy.requests.length));

      const [ttl2] = await measure(() => genTTLStr(pairsOf(n, 2)));
      proxy.clearLog();
      const [, steady] = await measure(() => writePod(name, ttl2, screen, undefined));
      line("steady writePod", steady, String(proxy.requests.length));

      // A load as after a start: the key files are read again, the key remembered on the device.
      KeyManager._dropCache();
      proxy.clearLog();
      const [text, read] = await measure(() => readPod(`${dataDir}/${name}`, screen));
      line("readPod (cold)", read, String(proxy.requests.length));
      const [pairs, parse] = await measure(() => parseTTLStr(text ?? ""));
      line("parseTTLStr", parse);
      if (pairs.length !== n || pairs[n - 1]?.value !== `value ${n - 1} of round 2`) {
        throw new Error(`Read back ${pairs.length} pairs instead of ${n}`);
      }
      const add = (a: Measure, b: Measure): Measure => ({
        wallMs: a.wallMs + b.wallMs,
        cpuMs: a.cpuMs + b.cpuMs,
      });
      rows.push({ n, save: add(gen, steady), load: add(read, parse) });
    }

    await againstTheFloor(dataDir, server.pid);

    console.log("\nGrowth from one size to the next (x10 pairs; linear growth gives about 10):");
    for (let i = 1; i < rows.length; i++) {
      const a = rows[i - 1]!;
      const b = rows[i]!;
      const r = (x: number, y: number) => (y / x).toFixed(1).padStart(5);
      console.log(
        `${a.n} -> ${b.n}: save wall ${r(a.save.wallMs, b.save.wallMs)}, save CPU ${r(a.save.cpuMs, b.save.cpuMs)}, ` +
          `load wall ${r(a.load.wallMs, b.load.wallMs)}, load CPU ${r(a.load.cpuMs, b.load.cpuMs)}`,
      );
    }
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const perRun = (before: number | undefined, after: number | undefined) =>
  before === undefined || after === undefined ? undefined : (after - before) / RUNS;

interface Rounds {
  floorPut: Measure[];
  save: Measure[];
  floorGet: Measure[];
  loadInSession: Measure[];
  loadAfterStart: Measure[];
  loadFirstStart: Measure[];
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;

async function timesOf(runs: number, work: () => Promise<unknown>): Promise<Measure[]> {
  const out: Measure[] = [];
  for (let i = 0; i < runs; i++) out.push((await measure(work))[1]);
  return out;
}

/**
 * A steady save and the loads side by side with the floor: a bare authenticated PUT and GET of the
 * same bytes, from this process, with the same token. Each figure is the median of RUNS runs.
 */
async function againstTheFloor(dataDir: string, serverPid: number | undefined): Promise<void> {
  console.log(
    `\nEnd to end against the floor (${RUNS} rounds, each path beside its floor; median, spread in brackets; the ratio is the median of the rounds' ratios; goals in the last column)`,
  );
  console.log("pairs    | path                          |   wall ms   | spread    | floor ms | ratio | goal");
  for (const n of FLOOR_SIZES) {
    const name = `floor-${n}.ttl`;
    const relativePath = `${dataDir}/${name}`;
    const url = await getFileUrl(relativePath);
    const scratch = await getFileUrl(`${dataDir}/floor-scratch-${n}.ttl`);
    let round = 0;
    const nextPairs = () => pairsOf(n, ++round);

    // The file exists with its key and its access control document: the saves below are steady.
    await writePod(name, await genTTLStr(nextPairs()), screen, undefined);
    let base: PairsBase = { pairs: [], file: (await readDataFile(relativePath, screen)).base };
    const stored = base.file!.stored!;

    // What the person waits for ends with the write; the look at the new entity tag and at the
    // access control document follow it unawaited, and are let finish before the next save, as
    // they are between two saves of a person.
    const saveOnce = async (): Promise<Measure> => {
      const pairs = nextPairs();
      const [result, m] = await measure(() => savePairs(name, pairs, base, screen, undefined));
      if (result.kind !== "saved") throw new Error(`The bench's save was not saved: ${result.kind}`);
      await result.base.file?.etagAfterWrite;
      base = result.base;
      return m;
    };
    const tails: number[] = [];
    const keysIn: number[] = [];
    let serverMs: number | undefined = 0;
    // A start with the security key remembered: the device's copy of the key files stands in until
    // the pod's follow; those are let come in before the next step, outside the clock.
    const loadAfterStartOnce = async (): Promise<Measure> => {
      const before = serverCpuMs(serverPid);
      const [, m] = await measure(async () => {
        KeyManager._dropCache();
        const pairs = parseTTLStr((await readDataFile(relativePath, screen)).text ?? "");
        tails.push(performance.now() - lastAnswerAt);
        return pairs;
      });
      if (!KeyManager.keyFilesFromDevice())
        throw new Error("The bench's start did not use the kept key files");
      keysIn.push((await measure(() => KeyManager.confirmKeyFiles()))[1].wallMs);
      const after = serverCpuMs(serverPid);
      serverMs =
        serverMs === undefined || before === undefined || after === undefined
          ? undefined
          : serverMs + after - before;
      await KeyManager._keptKeyFilesWritten();
      return m;
    };
    // The first start on a device, which has no copy yet: the key files come beside the data file.
    const loadFirstStartOnce = async (): Promise<Measure> => {
      KeyManager._dropCache();
      await KeyManager._forgetKeptKeyFiles();
      const [, m] = await measure(async () =>
        parseTTLStr((await readDataFile(relativePath, screen)).text ?? ""),
      );
      await KeyManager._keptKeyFilesWritten();
      return m;
    };
    const loadInSessionOnce = async (): Promise<Measure> =>
      (await measure(async () => parseTTLStr((await readDataFile(relativePath, screen)).text ?? "")))[1];
    // Each round measures every path beside its floor, in an order that turns each round: the
    // server's pace drifts by tens of ms over a run, and a floor taken apart from its path would
    // carry that drift into the ratio.
    const steps: [keyof Rounds, () => Promise<Measure>][] = [
      ["floorPut", async () => (await measure(() => putResource(scratch, stored)))[1]],
      ["save", saveOnce],
      ["floorGet", async () => (await measure(() => readResource(scratch)))[1]],
      ["loadInSession", loadInSessionOnce],
      ["loadAfterStart", loadAfterStartOnce],
      ["loadFirstStart", loadFirstStartOnce],
    ];
    const rounds: Rounds = {
      floorPut: [],
      save: [],
      floorGet: [],
      loadInSession: [],
      loadAfterStart: [],
      loadFirstStart: [],
    };
    for (let i = 0; i < RUNS; i++) {
      for (let j = 0; j < steps.length; j++) {
        const [kind, step] = steps[(i + j) % steps.length]!;
        rounds[kind].push(await step());
      }
    }
    const { floorPut, save, floorGet, loadInSession, loadAfterStart, loadFirstStart } = rounds;
    const serverPerLoad = serverMs === undefined ? undefined : serverMs / RUNS;

    // The ratio is the median of the rounds' own ratios.
    const row = (path: string, ms: Measure[], floor: Measure[], goal?: number) => {
      const wall = ms.map((m) => m.wallMs);
      const f = median(floor.map((m) => m.wallMs));
      const ratio = median(wall.map((w, i) => w / floor[i]!.wallMs));
      const verdict = goal === undefined ? "(no goal)" : `≤ ${goal}× ${ratio <= goal ? "met" : "missed"}`;
      console.log(
        `${String(n).padStart(8)} | ${path.padEnd(29)} | ${median(wall).toFixed(1).padStart(10)}  | ${spread(wall).padEnd(9)} | ${f.toFixed(1).padStart(8)} | ${ratio.toFixed(2).padStart(5)} | ${verdict}`,
      );
    };
    row("steady save (pairs → saved)", save, floorPut, 1.3);
    row("load in a session", loadInSession, floorGet, 1.2);
    row("load after a start (+ keys)", loadAfterStart, floorGet, 1.5);
    row("first start on a device", loadFirstStart, floorGet);
    console.log(
      `${String(n).padStart(8)} | after a start the pod's key files, read after the data file, are in ${median(keysIn).toFixed(1)} ms after the table (a save or share waits for them)`,
    );

    // Where the rest goes: the client's parts of a save and a load, each on its own.
    const pairs = nextPairs();
    const key = await KeyManager.getIndividualKey(url);
    const rdf = await timesOf(RUNS, () => genTTLStr(pairs));
    const plain = await genTTLStr(pairs);
    const cipher = await timesOf(RUNS, () => getEncTTLStr(relativePath, plain, key, genRandIV()));
    const bytes = new TextEncoder().encode(plain);
    const b64 = await timesOf(RUNS, async () => base64ToBytes(bytesToBase64(bytes)));
    const enc = /terms#encData> "([^"]+)"/.exec(stored)?.[1] ?? /encData "([^"]+)"/.exec(stored)?.[1];
    const iv = /terms#iv> "([^"]+)"/.exec(stored)?.[1] ?? /iv "([^"]+)"/.exec(stored)?.[1];
    const decipher =
      enc && iv ? await timesOf(RUNS, () => decryptData(enc, key, base64ToBytes(iv))) : undefined;
    const parse = await timesOf(RUNS, () => parseTTLStr(plain));

    // A load after a start, piece by piece: the requests bare, the key work once its files are in,
    // the data file's decryption, and what the client still does after the last answer.
    const keyFiles = [await getFileUrl(await getIndKeyPath()), await getFileUrl(await getEncKeyPath())];
    const serverAt = serverCpuMs(serverPid);
    const oneGet = await timesOf(RUNS, () => readResource(url));
    const serverAfterOne = serverCpuMs(serverPid);
    const serverPerGet = perRun(serverAt, serverAfterOne);
    const threeGets = await timesOf(RUNS, () =>
      Promise.all([readResource(url), ...keyFiles.map((u) => readResource(u))]),
    );
    const serverPerThree = perRun(serverAfterOne, serverCpuMs(serverPid));
    const keyWork: Measure[] = [];
    for (let i = 0; i < RUNS; i++) {
      KeyManager._dropCache();
      await KeyManager.preloadKeyFiles();
      keyWork.push(
        (
          await measure(async () => (await KeyManager.hasSecurityKey()) && KeyManager.getIndividualKey(url))
        )[1],
      );
    }
    const dataWork = await timesOf(RUNS, () =>
      openStoredText(relativePath, url, stored, screen, { text: "" }),
    );
    const cpu = (ms: Measure[]) => median(ms.map((m) => m.cpuMs)).toFixed(1);
    const wall = (ms: Measure[]) => median(ms.map((m) => m.wallMs)).toFixed(1);
    const saveCpu = median(save.map((m) => m.cpuMs));
    console.log(
      `${String(n).padStart(8)} | save: client CPU ${saveCpu.toFixed(1)} ms (goal at 5,000 pairs ≤ 40 ms${n === 5000 ? (saveCpu <= 40 ? ", met" : ", missed") : ""}); ` +
        `RDF (genTTLStr) ${wall(rdf)} ms, cipher + Base64 (encrypt, envelope) ${wall(cipher)} ms, ` +
        `Base64 of the plain bytes there and back ${wall(b64)} ms, requests and waiting ${(median(save.map((m) => m.wallMs)) - Number(cpu(save))).toFixed(1)} ms`,
    );
    console.log(
      `${String(n).padStart(8)} | load: client CPU ${cpu(loadInSession)} ms; decrypt ${decipher ? wall(decipher) : "?"} ms, ` +
        `RDF (parseTTLStr) ${wall(parse)} ms, requests and waiting ${(median(loadInSession.map((m) => m.wallMs)) - Number(cpu(loadInSession))).toFixed(1)} ms`,
    );
    const ms = (x: number | undefined) => (x === undefined ? "?" : x.toFixed(0));
    console.log(
      `${String(n).padStart(8)} | load after a start: client CPU ${cpu(loadAfterStart)} ms; requests bare: the data file alone ${wall(oneGet)} ms, ` +
        `with both key files side by side ${wall(threeGets)} ms (server CPU ${ms(serverPerGet)} and ${ms(serverPerThree)} ms; ` +
        `${ms(serverPerLoad)} ms a load: one server thread takes the three in turn); key decryption once the files are in ${wall(keyWork)} ms, ` +
        `data decryption ${wall(dataWork)} ms, RDF ${wall(parse)} ms; after the last answer ${median(tails).toFixed(1)} ms; ` +
        `${(median(loadAfterStart.map((m) => m.wallMs)) / Number(wall(threeGets))).toFixed(2)}× the three bare GETs`,
    );
  }
}
