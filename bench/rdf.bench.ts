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

function ourWrite(g: Graph): string {
  g.serialize();
  return g.serializedString;
}

function n3Write(quads: Quad[]): string {
  const writer = new Writer({ prefixes: { xsd: "http://www.w3.org/2001/XMLSchema#" } });
  writer.addQuads(quads);
  let out = "";
  writer.end((error, result: string) => {
    if (error) throw error;
    out = result;
  });
  return out;
}

function ourRead(text: string): number {
  const g = new Graph();
  g.parseTurtle(text);
  return g.triples.size;
}

function n3Read(text: string): number {
  return new Parser().parse(text).length;
}

/** Best time in ms over enough runs to fill about `budgetMs`, after a warm-up. */
function time(fn: () => unknown, budgetMs: number): number {
  fn();
  let best = Number.POSITIVE_INFINITY;
  const until = performance.now() + budgetMs;
  let runs = 0;
  while (runs < 3 || (performance.now() < until && runs < 50)) {
    const t0 = performance.now();
    fn();
    best = Math.min(best, performance.now() - t0);
    runs++;
  }
  return best;
}

function us(ms: number, n: number): string {
  return ((ms * 1000) / n).toFixed(3).padStart(7);
}

export async function run(): Promise<void> {
  const rows: { n: number; ourR: number; n3R: number; ourW: number; n3W: number }[] = [];
  for (const n of sizes) {
    const list = pairs(n);
    const graph = ourGraph(list);
    const quads = n3Quads(list);
    const text = ourWrite(graph);
    if (ourRead(text) !== n || n3Read(text) !== n) throw new Error("the readers disagree on the document");
    const budget = n >= 100_000 ? 3000 : 1500;
    rows.push({
      n,
      ourR: time(() => ourRead(text), budget),
      n3R: time(() => n3Read(text), budget),
      ourW: time(() => ourWrite(graph), budget),
      n3W: time(() => n3Write(quads), budget),
    });
  }
  console.log("µs per pair (best run); ratio = N3.js time / our time");
  console.log("   pairs |  read ours    N3.js  ratio | write ours    N3.js  ratio");
  for (const r of rows) {
    console.log(
      `${String(r.n).padStart(8)} | ${us(r.ourR, r.n)}  ${us(r.n3R, r.n)}  ${(r.n3R / r.ourR).toFixed(2).padStart(5)} |` +
        ` ${us(r.ourW, r.n)}  ${us(r.n3W, r.n)}  ${(r.n3W / r.ourW).toFixed(2).padStart(5)}`,
    );
  }
  const at10k = rows.find((r) => r.n === 10_000);
  const at100k = rows.find((r) => r.n === 100_000);
  if (at10k && at100k) {
    const readRatio = at10k.n3R / at10k.ourR;
    const writeRatio = at10k.n3W / at10k.ourW;
    // Linear: the time per pair at 100,000 stays within twice that at 10,000.
    const readGrowth = at100k.ourR / at100k.n / (at10k.ourR / at10k.n);
    const writeGrowth = at100k.ourW / at100k.n / (at10k.ourW / at10k.n);
    const mark = (ok: boolean) => (ok ? "met" : "NOT met");
    console.log(
      `read  >= ${readGoal}x N3.js at 10,000: ${readRatio.toFixed(2)}x — ${mark(readRatio >= readGoal)}`,
    );
    console.log(
      `write >= ${writeGoal}x N3.js at 10,000: ${writeRatio.toFixed(2)}x — ${mark(writeRatio >= writeGoal)}`,
    );
    console.log(
      `linear to 100,000: read ${readGrowth.toFixed(2)}x, write ${writeGrowth.toFixed(2)}x per pair — ${mark(readGrowth < 2 && writeGrowth < 2)}`,
    );
  }
}
