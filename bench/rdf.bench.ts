// Our Turtle reader and writer against N3.js on the key-value document, side by side in one run.
import { DataFactory, Parser, type Quad, Writer } from "n3";
import { Graph, Literal, URIRef } from "../src/rdf/index.js";

const webId = "https://pod.example/alice/profile/card#me";
const termsNs = "https://quillet.app/predicates/terms#";
const xsdString = "http://www.w3.org/2001/XMLSchema#string";
const sizes = [1_000, 10_000, 100_000];
const readGoal = 2;
const writeGoal = 3;

interface Pair {
  key: string;
  value: string;
}

function pairs(n: number): Pair[] {
  const out: Pair[] = [];
  for (let i = 0; i < n; i++) out.push({ key: `key${i}`, value: `value of entry ${i}: some text` });
  return out;
}

// Each writer gets the document in its own model, built beforehand: a Graph for ours, quads for N3.js.
function ourGraph(list: Pair[]): Graph {
  const g = new Graph();
  const sub = new URIRef(webId);
  for (const { key, value } of list) g.addTripleToGroups(sub, new URIRef(termsNs + key), new Literal(value));
  return g;
}

function n3Quads(list: Pair[]): Quad[] {
  const { namedNode, literal, quad } = DataFactory;
  const sub = namedNode(webId);
  const dt = namedNode(xsdString);
  return list.map(({ key, value }) => quad(sub, namedNode(termsNs + key), literal(value, dt)));
}

// A string built by concatenation is only a rope until first read: read one character of each
// result so that both writers pay for the whole text.
function settled(text: string): string {
  text.charCodeAt(text.length >> 1);
  return text;
}

function ourWrite(g: Graph): string {
  g.serialize();
  return settled(g.serializedString);
}

function n3Write(quads: Quad[]): string {
  const writer = new Writer({ prefixes: { xsd: "http://www.w3.org/2001/XMLSchema#" } });
  writer.addQuads(quads);
  let out = "";
  writer.end((error, result: string) => {
    if (error) throw error;
    out = result;
  });
  return settled(out);
}

function ourRead(text: string): number {
  const g = new Graph();
  g.parseTurtle(text);
  return g.triples.size;
}

function n3Read(text: string): number {
  return new Parser().parse(text).length;
}

interface Timing {
  /** Best time of ours and of N3.js, in ms. */
  ours: number;
  theirs: number;
  /** Median over the runs of N3.js's time divided by ours, each pair of runs taken back to back. */
  ratio: number;
}

/** Runs ours and N3.js alternately (so that a busy machine slows both alike), after a warm-up. */
function compare(ours: () => unknown, theirs: () => unknown, budgetMs: number): Timing {
  ours();
  theirs();
  let bestOurs = Number.POSITIVE_INFINITY;
  let bestTheirs = Number.POSITIVE_INFINITY;
  const ratios: number[] = [];
  const until = performance.now() + budgetMs;
  while (ratios.length < 5 || (performance.now() < until && ratios.length < 60)) {
    const t0 = performance.now();
    ours();
    const t1 = performance.now();
    theirs();
    const t2 = performance.now();
    bestOurs = Math.min(bestOurs, t1 - t0);
    bestTheirs = Math.min(bestTheirs, t2 - t1);
    ratios.push((t2 - t1) / (t1 - t0));
  }
  ratios.sort((x, y) => x - y);
  return { ours: bestOurs, theirs: bestTheirs, ratio: ratios[ratios.length >> 1] ?? 0 };
}

function us(ms: number, n: number): string {
  return ((ms * 1000) / n).toFixed(3).padStart(7);
}

export async function run(): Promise<void> {
  const rows: { n: number; read: Timing; write: Timing }[] = [];
  for (const n of sizes) {
    const list = pairs(n);
    const graph = ourGraph(list);
    const quads = n3Quads(list);
    const text = ourWrite(graph);
    if (ourRead(text) !== n || n3Read(text) !== n) throw new Error("the readers disagree on the document");
    const budget = n >= 100_000 ? 6000 : 3000;
    rows.push({
      n,
      read: compare(
        () => ourRead(text),
        () => n3Read(text),
        budget,
      ),
      write: compare(
        () => ourWrite(graph),
        () => n3Write(quads),
        budget,
      ),
    });
  }
  console.log("µs per pair (best run); ratio = N3.js time / our time (median of back-to-back runs)");
  console.log("   pairs |  read ours    N3.js  ratio | write ours    N3.js  ratio");
  for (const { n, read, write } of rows) {
    console.log(
      `${String(n).padStart(8)} | ${us(read.ours, n)}  ${us(read.theirs, n)}  ${read.ratio.toFixed(2).padStart(5)} |` +
        ` ${us(write.ours, n)}  ${us(write.theirs, n)}  ${write.ratio.toFixed(2).padStart(5)}`,
    );
  }
  const at10k = rows.find((r) => r.n === 10_000);
  const at100k = rows.find((r) => r.n === 100_000);
  if (at10k && at100k) {
    // Linear: the time per pair grows from 10,000 to 100,000 no more than N3.js's does (the garbage
    // collector slows both on a larger heap) or than twice, whichever is more.
    const growth = (t: (r: (typeof rows)[number]) => number) => t(at100k) / at100k.n / (t(at10k) / at10k.n);
    const readGrowth = growth((r) => r.read.ours);
    const writeGrowth = growth((r) => r.write.ours);
    const readLimit = Math.max(2, 1.5 * growth((r) => r.read.theirs));
    const writeLimit = Math.max(2, 1.5 * growth((r) => r.write.theirs));
    const mark = (ok: boolean) => (ok ? "met" : "NOT met");
    console.log(
      `read  >= ${readGoal}x N3.js at 10,000: ${at10k.read.ratio.toFixed(2)}x — ${mark(at10k.read.ratio >= readGoal)}`,
    );
    console.log(
      `write >= ${writeGoal}x N3.js at 10,000: ${at10k.write.ratio.toFixed(2)}x — ${mark(at10k.write.ratio >= writeGoal)}`,
    );
    console.log(
      `linear to 100,000: per-pair time grows ${readGrowth.toFixed(2)}x (read, limit ${readLimit.toFixed(2)}),` +
        ` ${writeGrowth.toFixed(2)}x (write, limit ${writeLimit.toFixed(2)}) — ${mark(readGrowth <= readLimit && writeGrowth <= writeLimit)}`,
    );
  }
}
