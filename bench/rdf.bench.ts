// The key-value document's save and load paths against N3.js, side by side in one run:
//   save: pairs → the data file's Turtle text, all `genTTLStr` does, against pairs → quads → N3.Writer;
//   load: Turtle text → pairs, all `parseTTLStr` does, against N3.Parser → quads → the same pairs.
// Both sides get the same treatment: the same warm-up, alternating runs (which side goes first
// alternates too), for each run fresh copies of the same input, and a full collection before each
// run so that one run's garbage is not collected during the next. The sizes take turns, round by
// round, so that the growth from one to the next is measured under the same conditions.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { DataFactory, Parser, type Quad, Writer } from "n3";
import { genTTLStr, type Pair, parseTTLStr } from "../src/app/index.js";
import { kvPairsFast, kvTextFast } from "../src/app/kv-fast.js";
import { kvTextByGraph } from "../src/app/kv-graph.js";
import { configurePlatform } from "../src/platform/index.js";
import { AuthDataManager } from "../src/pod/session/index.js";
import { settings } from "../src/pod/settings.js";
import { memoryPlatform, storeWebId } from "../test/support/memory-platform.js";

const webId = "https://pod.example/alice/profile/card#me";
const xsd = "http://www.w3.org/2001/XMLSchema#";
const sizes = [1_000, 10_000, 100_000];
const saveGoal = { 10000: 3, 100000: 2 } as Record<number, number>;
const loadGoal = { 10000: 3, 100000: 2 } as Record<number, number>;
const growthLimit = 1.1;
/**
 * Runs per size, and the pairs one run covers: smaller documents are repeated within a run, so that
 * every run, at every size, does the same work and leaves the heap as much garbage.
 */
const samples = 11;
const pairsPerRun = 100_000;
const warmUpMs = 300;

/** Short ASCII texts, as the earlier measurements used. */
function plainPairs(n: number): Pair[] {
  const out: Pair[] = [];
  for (let i = 0; i < n; i++) out.push({ key: `key${i}`, value: `value of entry ${i}: some text` });
  return out;
}

/** Mostly text, some numbers, now and then a value with quotes and line breaks or beyond ASCII. */
function mixedPairs(n: number): Pair[] {
  const out: Pair[] = [];
  for (let i = 0; i < n; i++) {
    let value = `value of entry ${i}: some text`;
    if (i % 10 === 3) value = String(i * 7);
    else if (i % 25 === 7) value = `line one\nline "two" of ${i}`;
    else if (i % 25 === 11) value = `café № ${i} — ünïcode`;
    out.push({ key: `key-${i}`, value });
  }
  return out;
}

/** A full collection on demand: the flag is set at run time, so the bench needs no node option. */
function collector(): () => void {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed !== undefined) return exposed;
  setFlagsFromString("--expose-gc");
  return runInNewContext("gc") as () => void;
}
const gc = collector();

// A text built by concatenation is a rope until first read: read one character of each result so
// that both writers pay for the whole text.
function settled(text: string): string {
  text.charCodeAt(text.length >> 1);
  return text;
}

function n3Save(list: readonly Pair[], terms: string): string {
  const { namedNode, literal, quad } = DataFactory;
  const subject = namedNode(webId);
  const string = namedNode(`${xsd}string`);
  const quads: Quad[] = list.map(({ key, value }) =>
    quad(subject, namedNode(terms + key), literal(value, string)),
  );
  const writer = new Writer({ prefixes: { xsd } });
  writer.addQuads(quads);
  let out = "";
  writer.end((error, result: string) => {
    if (error) throw error;
    out = result;
  });
  return settled(out);
}

function n3Load(text: string): Pair[] {
  const out: Pair[] = [];
  for (const q of new Parser().parse(text)) {
    if (q.subject.value !== webId) continue;
    const iri = q.predicate.value;
    const hash = iri.indexOf("#");
    out.push({ key: hash < 0 ? iri : iri.slice(hash + 1), value: q.object.value });
  }
  return out;
}

interface Runs {
  /** Per pair, in µs, one entry per run. */
  ours: number[];
  theirs: number[];
  /** N3.js's time over ours, run by run. */
  ratios: number[];
  /** Times the work was repeated within one run. */
  batch: number;
  /** Memory pages the system filled on first touch during our runs, a pair (median). */
  faults: number;
}

type Work<T> = (input: T) => unknown;

/** Page faults the system served the process so far. */
const pageFaults = (): number => process.resourceUsage().minorPageFault;
let lastRunFaults = 0;

/**
 * One run: `batch` fresh inputs made, the heap collected, then the work timed over them; ms per
 * input (and the run's page faults an input in `lastRunFaults`).
 */
async function timeRun<T>(work: Work<T>, fresh: () => T, batch: number): Promise<number> {
  const inputs = Array.from({ length: batch }, fresh);
  gc();
  const faults = pageFaults();
  const start = performance.now();
  for (const input of inputs) await work(input);
  const ms = (performance.now() - start) / batch;
  lastRunFaults = (pageFaults() - faults) / batch;
  return ms;
}

/** One measurement of ours against N3.js at one size, made of rounds that other sizes' rounds go between. */
interface Contest<T> {
  n: number;
  fresh: () => T;
  ours: Work<T>;
  theirs: Work<T>;
  runs: Runs;
  /** Page faults a pair in each of our runs. */
  faults: number[];
}

function contest<T>(n: number, fresh: () => T, ours: Work<T>, theirs: Work<T>): Contest<T> {
  const batch = Math.max(1, Math.round(pairsPerRun / n));
  return { n, fresh, ours, theirs, runs: { ours: [], theirs: [], ratios: [], batch, faults: 0 }, faults: [] };
}

/** Both sides warmed up alike, one input at a time. */
async function warmUp<T>({ fresh, ours, theirs }: Contest<T>): Promise<void> {
  let oursMs = 0;
  let theirsMs = 0;
  for (let i = 0; i < 3 || oursMs < warmUpMs || theirsMs < warmUpMs; i++) {
    oursMs += await timeRun(ours, fresh, 1);
    theirsMs += await timeRun(theirs, fresh, 1);
  }
}

/** Round i: one run of each side, the first side alternating from round to round. */
async function round<T>(c: Contest<T>, i: number): Promise<void> {
  const { n, fresh, ours, theirs, runs } = c;
  let a: number;
  let b: number;
  if (i % 2 === 0) {
    a = await timeRun(ours, fresh, runs.batch);
    c.faults.push(lastRunFaults / n);
    b = await timeRun(theirs, fresh, runs.batch);
  } else {
    b = await timeRun(theirs, fresh, runs.batch);
    a = await timeRun(ours, fresh, runs.batch);
    c.faults.push(lastRunFaults / n);
  }
  runs.ours.push((a * 1000) / n);
  runs.theirs.push((b * 1000) / n);
  runs.ratios.push(b / a);
  runs.faults = median(c.faults);
}

/** A contest on its own: warm-up, then all its rounds. */
async function compare<T>(n: number, fresh: () => T, ours: Work<T>, theirs: Work<T>): Promise<Runs> {
  const c = contest(n, fresh, ours, theirs);
  await warmUp(c);
  for (let i = 0; i < samples; i++) await round(c, i);
  return c.runs;
}

function median(xs: number[]): number {
  const s = [...xs].sort((x, y) => x - y);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
}

/** Median and spread (lowest–highest run). */
function stat(xs: number[], digits: number): string {
  return `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;
}

/** The exponent k of t ∝ N^k, fitted by least squares over the sizes (times per pair → total times). */
function fitK(points: { n: number; usPerPair: number }[]): number {
  const xs = points.map((p) => Math.log(p.n));
  const ys = points.map((p) => Math.log(p.usPerPair * p.n));
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  let num = 0;
  let den = 0;
  for (let i = 0; i < xs.length; i++) {
    num += ((xs[i] as number) - mx) * ((ys[i] as number) - my);
    den += ((xs[i] as number) - mx) ** 2;
  }
  return num / den;
}

/** k of one side's runs, each size's runs summed up by `pick`. */
function growth(
  rows: { n: number; runs: Runs }[],
  side: "ours" | "theirs",
  pick: (xs: number[]) => number,
): number {
  return fitK(rows.map((r) => ({ n: r.n, usPerPair: pick(r.runs[side]) })));
}

/**
 * What this machine charges for memory: µs to touch a page fresh from the system, and to fill a
 * page already touched (medians of 5 rounds over 32 MB). Every text past the engine's largest
 * ordinary object is fresh memory, so the first figure is a floor under each 4 KB of it.
 */
function pageCosts(): { fresh: number; touched: number } {
  const bytes = 32 << 20;
  const pages = bytes >> 12;
  const fresh: number[] = [];
  const touched: number[] = [];
  for (let round = 0; round < 5; round++) {
    const memory = new Uint8Array(bytes);
    let start = performance.now();
    for (let i = 0; i < bytes; i += 4096) memory[i] = 1;
    fresh.push(((performance.now() - start) * 1000) / pages);
    start = performance.now();
    memory.fill(2);
    touched.push(((performance.now() - start) * 1000) / pages);
  }
  return { fresh: median(fresh), touched: median(touched) };
}

const verdicts: string[] = [];

function report(
  document: string,
  title: string,
  measured: string,
  rows: { n: number; runs: Runs; floor?: number[] }[],
  goals: Record<number, number>,
  freshPageUs: number,
): void {
  const first = rows[0];
  if (first === undefined) return;
  console.log(`\n${title}\nmeasured: ${measured}`);
  const floors = rows.some((r) => r.floor !== undefined);
  console.log(
    "   pairs | runs × batch | ours µs/pair          | N3.js µs/pair         | N3.js time / ours   | goal" +
      (floors ? "             | a copy of the text µs/pair" : ""),
  );
  for (const { n, runs, floor } of rows) {
    const goal = goals[n];
    const ratio = median(runs.ratios);
    let verdict = "";
    if (goal !== undefined) {
      verdict = `>= ${goal}x: ${ratio >= goal ? "met" : "MISSED"}`;
      verdicts.push(`${document}, ${title.split(":")[0]}, ${n} pairs: ${ratio.toFixed(2)}x, goal ${verdict}`);
    }
    console.log(
      `${String(n).padStart(8)} | ${`${runs.ours.length} × ${runs.batch}`.padEnd(12)} |` +
        ` ${stat(runs.ours, 3).padEnd(21)} | ${stat(runs.theirs, 3).padEnd(21)} |` +
        ` ${stat(runs.ratios, 2).padEnd(19)} | ${floor ? `${verdict.padEnd(19)} | ${stat(floor, 3)}` : verdict}`,
    );
  }
  const k = growth(rows, "ours", median);
  const verdict = `k = ${k.toFixed(3)}, goal k <= ${growthLimit}: ${k <= growthLimit ? "met" : "MISSED"}`;
  console.log(
    `growth ${first.n}–${rows[rows.length - 1]?.n} pairs, t ∝ N^k: ours ${verdict}; N3.js k = ${growth(rows, "theirs", median).toFixed(2)}` +
      ` (from the fastest runs: ours ${growth(rows, "ours", (xs) => Math.min(...xs)).toFixed(2)},` +
      ` N3.js ${growth(rows, "theirs", (xs) => Math.min(...xs)).toFixed(2)})`,
  );
  // A text or array past the engine's largest ordinary object gets fresh memory from the system,
  // whose pages are filled on first touch: on a virtual machine that costs microseconds a page.
  const faults = rows.map((r) => `${r.runs.faults.toFixed(4)} at ${r.n}`).join(", ");
  const copyK = fitK(rows.map(({ n, floor }) => ({ n, usPerPair: median(floor ?? []) })));
  // What those pages alone do to the growth: a path that took ours' time a pair at the smallest
  // size, and at each size only the pages' cost more.
  const flat = median(first.runs.ours);
  const pagedK = fitK(
    rows.map(({ n, runs }) => ({ n, usPerPair: flat + (runs.faults - first.runs.faults) * freshPageUs })),
  );
  console.log(
    `  memory pages the system filled on first touch during ours, a pair: ${faults}` +
      (floors ? `; a copy of the text alone grows with k = ${copyK.toFixed(2)}` : ""),
  );
  console.log(
    `  those pages alone, at ${freshPageUs.toFixed(2)} µs each, give a path as fast as ours at ${first.n} pairs` +
      ` k = ${pagedK.toFixed(3)}`,
  );
  if (floors) {
    // For reference only (the goals are judged above): each side's time past the copy of the text
    // every writer makes, which both pay alike and which leans on the system rather than the writer.
    const beyond = rows.map(({ n, runs, floor }) => {
      const copy = median(floor ?? []);
      return { n, ours: median(runs.ours) - copy, theirs: median(runs.theirs) - copy };
    });
    const oursK = fitK(beyond.map(({ n, ours }) => ({ n, usPerPair: ours })));
    const theirsK = fitK(beyond.map(({ n, theirs }) => ({ n, usPerPair: theirs })));
    const ratios = beyond.map(({ n, ours, theirs }) => `${(theirs / ours).toFixed(2)} at ${n}`).join(", ");
    console.log(
      `  past a copy of the text, for reference: N3.js time / ours ${ratios};` +
        ` ours k = ${oursK.toFixed(2)}, N3.js k = ${theirsK.toFixed(2)}`,
    );
  }
  verdicts.push(`${document}, ${title.split(":")[0]}, growth: ${verdict}`);
}

export async function run(): Promise<void> {
  const platform = memoryPlatform();
  storeWebId(platform, webId);
  configurePlatform(platform);
  AuthDataManager._dropCache();
  const terms = `${settings().vocabBase}predicates/terms#`;

  console.log(
    `Per size ${samples} runs of each side, alternating, the sizes taking turns, each on fresh copies of the same input after a full` +
      ` collection, each run over ${pairsPerRun.toLocaleString("en")} pairs (smaller documents repeated);` +
      " median, spread (lowest–highest run) in brackets.",
  );
  const documents = [
    { name: "short ASCII values", label: "short ASCII", pairs: plainPairs },
    {
      name: "mixed values: numbers, quotes and line breaks, text beyond ASCII",
      label: "mixed",
      pairs: mixedPairs,
    },
  ];
  const pages = pageCosts();
  console.log(
    `This machine: a 4 KB memory page fresh from the system takes ${pages.fresh.toFixed(2)} µs on first touch;` +
      ` filling a page already touched takes ${pages.touched.toFixed(2)} µs.`,
  );
  verdicts.length = 0;
  for (const document of documents) {
    let savePath = "";
    let loadPath = "";
    let graphSave: Runs | undefined;
    const sized = [];
    for (const n of sizes) {
      const list = document.pairs(n);
      const text = await genTTLStr(list);
      if (text !== kvTextByGraph(webId, terms, list))
        throw new Error("the fast writer and the graph disagree");
      const back = await parseTTLStr(text);
      if (
        JSON.stringify(back) !== JSON.stringify(list) ||
        JSON.stringify(n3Load(text)) !== JSON.stringify(list)
      ) {
        throw new Error("the readers disagree on the document");
      }
      const fast = kvTextFast(webId, terms, list) !== undefined;
      savePath = fast
        ? "genTTLStr → the key-value fast writer (kv-fast.ts, no graph)"
        : "genTTLStr → the graph";
      loadPath =
        kvPairsFast(text) !== undefined
          ? "parseTTLStr → the key-value fast reader (kv-fast.ts, no graph)"
          : "parseTTLStr → the graph";
      // Fresh inputs: the same pairs (or text) as new, flat strings, as they come from a form or a file.
      const listJson = JSON.stringify(list);
      const freshList = () => JSON.parse(listJson) as Pair[];
      const textJson = JSON.stringify(text);
      const freshText = () => JSON.parse(textJson) as string;
      sized.push({
        n,
        freshList,
        freshText,
        save: contest(
          n,
          freshList,
          async (pairs) => settled(await genTTLStr(pairs)),
          (pairs) => n3Save(pairs, terms),
        ),
        load: contest(n, freshText, parseTTLStr, n3Load),
        // What any writer pays at least: one new string of the text's length, filled once.
        floor: [] as number[],
      });
    }
    for (const s of sized) {
      await warmUp(s.save);
      await warmUp(s.load);
    }
    // The sizes take turns round by round (in turn up and down), so that what the machine does
    // meanwhile falls on all of them alike and the growth between them is not its drift.
    for (let i = 0; i < samples; i++) {
      for (const s of i % 2 === 0 ? sized : [...sized].reverse()) {
        await round(s.save, i);
        const copy = await timeRun((t: string) => settled(`${t}\n`), s.freshText, s.save.runs.batch);
        s.floor.push((copy * 1000) / s.n);
        await round(s.load, i);
      }
    }
    const save = sized.map((s) => ({ n: s.n, runs: s.save.runs, floor: s.floor }));
    const load = sized.map((s) => ({ n: s.n, runs: s.load.runs }));
    const ten = sized.find((s) => s.n === 10_000);
    if (ten !== undefined) {
      graphSave = await compare(
        ten.n,
        ten.freshList,
        (pairs) => settled(kvTextByGraph(webId, terms, pairs)),
        (pairs) => n3Save(pairs, terms),
      );
    }
    console.log(`\n### ${document.name}`);
    report(
      document.label,
      "save path: pairs → Turtle text (genTTLStr) vs pairs → quads → N3.Writer",
      savePath,
      save,
      saveGoal,
      pages.fresh,
    );
    report(
      document.label,
      "load path: Turtle text → pairs (parseTTLStr) vs N3.Parser → quads → pairs",
      loadPath,
      load,
      loadGoal,
      pages.fresh,
    );
    if (graphSave !== undefined) {
      console.log(
        "\nfor reference, the save path through the general graph (what documents of another shape take)" +
          ` at 10,000 pairs: ${stat(graphSave.ours, 3)} µs/pair, N3.js time / ours ${stat(graphSave.ratios, 2)}`,
      );
    }
  }
  console.log("\n### goals");
  for (const line of verdicts) console.log(line);
}
