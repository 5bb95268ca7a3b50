// Saving and loading the key-value document with 1,000, 10,000 and 100,000 pairs against a local
// Solid server: wall and client CPU time of each step, the requests of a first and a steady save,
// and how the times grow with the number of pairs (linear growth gives ratios near 10).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { genTTLStr, type Pair, parseTTLStr } from "../src/app/index.js";
import { authenticate } from "../src/oidc/index.js";
import { configurePlatform } from "../src/platform/index.js";
import { nodePlatform } from "../src/platform/node/index.js";
import { readPod, writePod } from "../src/pod/data/index.js";
import { initPod } from "../src/pod/init/index.js";
import { base64ToBytes, bytesToBase64, KeyManager } from "../src/pod/keys/index.js";
import { getDataDirPath } from "../src/pod/layout/index.js";
import type { ScreenContext } from "../src/pod/screen.js";
import { AuthDataManager } from "../src/pod/session/index.js";
import { freePort, HttpLoginBrowser, startSolidServer } from "../test/support/index.js";

const SIZES = [1_000, 10_000, 100_000];

const screen: ScreenContext = {
  isShown: () => true,
  askSecurityKey: async () => {
    throw new Error("the bench holds the security key");
  },
  confirm: async () => false,
  showLoginPopup: async () => {},
  showInitialSetup: async () => {},
  showNotice: async () => {},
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
  return new Response(res.status === 204 || res.status === 205 ? null : body, {
    status: res.status,
    statusText: res.statusText,
    headers: res.headers,
  });
};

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
    for (const n of SIZES) {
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
