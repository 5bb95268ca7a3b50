// The key-value document's save and load paths against N3.js, side by side in one run:
//   save: pairs → the data file's Turtle text, all `genTTLStr` does, against pairs → quads → N3.Writer;
//   load: Turtle text → pairs, all `parseTTLStr` does, against N3.Parser → quads → the same pairs.
// Each size is timed in alternating runs (ours, then N3.js), so that a busy machine slows both alike.
import { DataFactory, Parser, type Quad, Writer } from "n3";
import { genTTLStr, type Pair, parseTTLStr } from "../src/app/index.js";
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
}

async function timeBatch(work: () => unknown, batch: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < batch; i++) await work();
  return (performance.now() - start) / batch;
}

/** Alternating runs after a warm-up; small sizes repeat the work within a run to get past the timer. */
async function compare(n: number, ours: () => unknown, theirs: () => unknown): Promise<Runs> {
  const batch = Math.max(1, Math.round(20_000 / n));
  const count = n >= 100_000 ? 9 : 15;
  for (let i = 0; i < 3; i++) {
    await timeBatch(ours, batch);
    await timeBatch(theirs, batch);
  }
  const runs: Runs = { ours: [], theirs: [], ratios: [] };
  for (let i = 0; i < count; i++) {
    const a = await timeBatch(ours, batch);
    const b = await timeBatch(theirs, batch);
    runs.ours.push((a * 1000) / n);
    runs.theirs.push((b * 1000) / n);
    runs.ratios.push(b / a);
  }
  return runs;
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
function growth(rows: { n: number; runs: Runs }[], side: "ours" | "theirs"): number {
  const xs = rows.map((r) => Math.log(r.n));
  const ys = rows.map((r) => Math.log(median(r.runs[side]) * r.n));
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

function report(title: string, rows: { n: number; runs: Runs }[], goals: Record<number, number>): void {
  console.log(`\n${title}`);
  console.log("   pairs | ours µs/pair          | N3.js µs/pair         | N3.js time / ours   | goal");
  for (const { n, runs } of rows) {
    const goal = goals[n];
    const ratio = median(runs.ratios);
    const verdict = goal === undefined ? "" : `>= ${goal}x: ${ratio >= goal ? "met" : "NOT met"}`;
    console.log(
      `${String(n).padStart(8)} | ${stat(runs.ours, 3).padEnd(21)} | ${stat(runs.theirs, 3).padEnd(21)} |` +
        ` ${stat(runs.ratios, 2).padEnd(19)} | ${verdict}`,
    );
  }
  const k = growth(rows, "ours");
  console.log(
    `growth ${rows[0]?.n}–${rows[rows.length - 1]?.n} pairs: t ∝ N^k, k = ${k.toFixed(2)} (N3.js ${growth(rows, "theirs").toFixed(2)}),` +
      ` goal k <= ${growthLimit}: ${k <= growthLimit ? "met" : "NOT met"}`,
  );
}

export async function run(): Promise<void> {
  const platform = memoryPlatform();
  storeWebId(platform, webId);
  configurePlatform(platform);
  AuthDataManager._dropCache();
  const terms = `${settings().vocabBase}predicates/terms#`;

  console.log(
    "Median of the runs, spread (lowest–highest) in brackets; each run times ours, then N3.js, on the same document.",
  );
  const documents = [
    { name: "short ASCII values", pairs: plainPairs },
    { name: "mixed values: numbers, quotes and line breaks, text beyond ASCII", pairs: mixedPairs },
  ];
  for (const document of documents) {
    const save: { n: number; runs: Runs }[] = [];
    const load: { n: number; runs: Runs }[] = [];
    let graphSave: Runs | undefined;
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
      save.push({
        n,
        runs: await compare(
          n,
          async () => settled(await genTTLStr(list)),
          () => n3Save(list, terms),
        ),
      });
      load.push({
        n,
        runs: await compare(
          n,
          () => parseTTLStr(text),
          () => n3Load(text),
        ),
      });
      if (n === 10_000) {
        graphSave = await compare(
          n,
          () => settled(kvTextByGraph(webId, terms, list)),
          () => n3Save(list, terms),
        );
      }
    }
    console.log(`\n### ${document.name}`);
    report("save path: pairs → Turtle text (genTTLStr) vs pairs → quads → N3.Writer", save, saveGoal);
    report("load path: Turtle text → pairs (parseTTLStr) vs N3.Parser → quads → pairs", load, loadGoal);
    if (graphSave !== undefined) {
      console.log(
        "\nfor reference, the save path through the general graph (what documents of another shape take)" +
          ` at 10,000 pairs: ${stat(graphSave.ours, 3)} µs/pair, N3.js time / ours ${stat(graphSave.ratios, 2)}`,
      );
    }
  }
}
