// A keystroke in a cell of a 5,000-row table (and of a 50,000-row one), from the key event to the
// next painted frame, in headless Chromium. The editor harness page is built in production mode (as
// users run the app) to a temporary folder and served from it on loopback; each keystroke is timed
// in the page itself.
//
// How a keystroke is timed: a capture listener on `keydown` takes the event's own timestamp (when the
// browser received the key, so any wait for the main thread counts). When the `input` event has been
// handled (React renders a controlled input's change synchronously inside it), a requestAnimationFrame
// callback waits for the next frame; a message posted from that callback is delivered only after the
// frame's style, layout and paint have run, so its arrival is the moment the new text is painted.
//
// Key to painted frame includes the wait for Chromium's next 60 Hz frame to begin, which is anywhere
// from 0 to 16.7 ms whatever the page does: a bare <input> on a blank page is timed the same way as a
// baseline. The goal is judged on what the editor adds, the keystroke's own work before its paint
// (handlers, then the frame's rendering): within 16 ms, the key is painted in the next frame.
import { mkdtemp, rm } from "node:fs/promises";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { build, preview } from "vite";
import { chromiumPath, launchBrowser } from "../e2e/support/browser.js";
import { APP_ROOT } from "../e2e/support/host-process.js";

const GOAL_MS = 16;
const ROWS = 5000;
const LARGE_ROWS = 50_000;
const WARM_UP = 10;
const KEYSTROKES = 50;
const HARNESS = "src/ui/harness/editor.html";

/** One keystroke's time in ms, in the order it passes; together they run from key to paint. */
interface Keystroke {
  /** The key waiting for the main thread. */
  queued: number;
  /** Key and input handlers, the table's render included. */
  handlers: number;
  /** Waiting for the next frame to begin. */
  frameWait: number;
  /** The frame: animation callbacks, style, layout, paint. */
  rendering: number;
}

interface KeyProbe {
  count: number;
  strokes: Keystroke[];
  waiting: Array<{ count: number; resolve: () => void }>;
  /** Keydowns Chromium's own Event Timing saw take longer than the goal, key to presented frame. */
  slowEvents: number;
}

declare global {
  interface Window {
    keyProbe?: KeyProbe;
  }
}

function percentile(xs: number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(mid)]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Runs in the page: times every keystroke from then on. */
function installProbe(): void {
  const probe: KeyProbe = { count: 0, strokes: [], waiting: [], slowEvents: 0 };
  window.keyProbe = probe;
  // A cross-check that does not rely on the listeners below; it only reports events of 16 ms or
  // more, rounded to 8 ms, so it counts rather than times.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === "keydown" && entry.duration > 16) probe.slowEvents++;
  }).observe({ type: "event", durationThreshold: 16 } as PerformanceObserverInit);
  let pending: { start: number; handlerStart: number } | undefined;
  window.addEventListener(
    "keydown",
    (e) => {
      pending = { start: e.timeStamp, handlerStart: performance.now() };
    },
    { capture: true },
  );
  // Bubble phase on window: after React's listener on its root has rendered the change.
  window.addEventListener("input", () => {
    const key = pending;
    pending = undefined;
    if (!key) return;
    const handled = performance.now();
    requestAnimationFrame(() => {
      const frameStart = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const painted = performance.now();
        channel.port1.close();
        probe.strokes.push({
          queued: key.handlerStart - key.start,
          handlers: handled - key.handlerStart,
          frameWait: frameStart - handled,
          rendering: painted - frameStart,
        });
        probe.count++;
        const still: KeyProbe["waiting"] = [];
        for (const w of probe.waiting) {
          if (w.count > probe.count) still.push(w);
          else w.resolve();
        }
        probe.waiting = still;
      };
      channel.port2.postMessage(null);
    });
  });
}

/** Types `count` letters into the focused cell, one at a time, each timed by the probe. */
async function typeTimed(page: Page, count: number): Promise<{ strokes: Keystroke[]; slowEvents: number }> {
  const before = await page.evaluate(() => ({
    count: window.keyProbe!.count,
    slow: window.keyProbe!.slowEvents,
  }));
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(String.fromCharCode(97 + (i % 26)));
    await page.evaluate(
      (n) =>
        new Promise<void>((resolve) => {
          // No named functions in here: tsx would wrap them in a helper the page lacks.
          const probe = window.keyProbe!;
          if (probe.count >= n) resolve();
          else probe.waiting.push({ count: n, resolve });
        }),
      before.count + i + 1,
    );
    // Let the page go idle between keys, as between a person's keystrokes.
    await page.waitForTimeout(30);
  }
  // Event Timing entries arrive after their frame is presented.
  await page.waitForTimeout(100);
  return page.evaluate(
    (b) => ({
      strokes: window.keyProbe!.strokes.slice(b.count),
      slowEvents: window.keyProbe!.slowEvents - b.slow,
    }),
    before,
  );
}

const toPaint = (s: Keystroke): number => s.queued + s.handlers + s.frameWait + s.rendering;
const ownWork = (s: Keystroke): number => s.handlers + s.rendering;
const ms = (xs: number[]): string =>
  `median ${median(xs).toFixed(1)} ms, p95 ${percentile(xs, 95).toFixed(1)} ms`;

interface CellFigures {
  strokes: Keystroke[];
  slowEvents: number;
}

async function measureCell(page: Page, focus: () => Promise<void>): Promise<CellFigures> {
  await focus();
  await typeTimed(page, WARM_UP);
  return typeTimed(page, KEYSTROKES);
}

function report(label: string, { strokes, slowEvents }: CellFigures): void {
  const work = strokes.map(ownWork);
  const p95 = percentile(work, 95);
  console.log(
    `keystroke, ${label}: key to painted frame ${ms(strokes.map(toPaint))};` +
      ` its own work ${ms(work)}   goal ≤ ${GOAL_MS} ms (p95 of own work)   ${p95 <= GOAL_MS ? "met" : "MISSED"}`,
  );
  const part = (f: (s: Keystroke) => number): string => median(strokes.map(f)).toFixed(1);
  console.log(
    `  ${KEYSTROKES} keys after ${WARM_UP}; medians: queued ${part((s) => s.queued)},` +
      ` handlers ${part((s) => s.handlers)}, wait for frame ${part((s) => s.frameWait)},` +
      ` frame ${part((s) => s.rendering)} ms; Chromium's Event Timing (8 ms steps) put ${slowEvents} of` +
      ` ${KEYSTROKES} keydowns over ${GOAL_MS} ms to presentation`,
  );
}

/** Clicks the key cell showing `text` once it is drawn. */
async function focusKeyCell(page: Page, text: string): Promise<void> {
  const cell = page.locator(`input[aria-label="Key"][value="${text}"]`);
  await cell.waitFor();
  await cell.click();
  await cell.press("End");
}

export async function run(): Promise<void> {
  if (!chromiumPath) {
    console.log("keystroke: skipped (no Chromium: install Debian's chromium or set QUILLET_CHROMIUM)");
    return;
  }
  const outDir = await mkdtemp(join(tmpdir(), "quillet-bench-editor-"));
  let server: Awaited<ReturnType<typeof preview>> | undefined;
  let browser: Awaited<ReturnType<typeof launchBrowser>> | undefined;
  try {
    await build({
      root: APP_ROOT,
      configFile: join(APP_ROOT, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, rolldownOptions: { input: join(APP_ROOT, HARNESS) } },
    });
    server = await preview({
      root: APP_ROOT,
      configFile: join(APP_ROOT, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir },
      preview: { host: "127.0.0.1", port: 0, open: false },
    });
    const base = server.resolvedUrls?.local[0];
    if (!base) throw new Error("The preview server reported no address");

    const chromium = await launchBrowser();
    browser = chromium;
    console.log(`machine load ${loadavg()[0]!.toFixed(1)} (1-minute average)`);
    // One tab at a time: Chromium throttles frames in a tab that is not in front.
    const bare = await chromium.newPage();
    await bare.setContent('<input aria-label="Bare">');
    await bare.evaluate(installProbe);
    const baseline = await measureCell(bare, () => bare.getByLabel("Bare").click());
    await bare.close();
    console.log(
      `frame clock baseline, a bare <input> on a blank page: key to painted frame ${ms(baseline.strokes.map(toPaint))}`,
    );

    const table = async (rows: number): Promise<Page> => {
      const tab = await chromium.newPage();
      await tab.goto(new URL(`${HARNESS}?rows=${rows}&noanim=1`, base).href);
      await tab.evaluate(installProbe);
      return tab;
    };
    const page = await table(ROWS);
    report(
      `key cell of row 1 of ${ROWS.toLocaleString("en-US")}`,
      await measureCell(page, () => focusKeyCell(page, "key0")),
    );

    const middle = ROWS / 2;
    await page.getByTestId("kv-scroller").evaluate((el, share) => {
      el.scrollTop = el.scrollHeight * share - el.clientHeight / 2;
    }, middle / ROWS);
    report(
      `key cell of row ${middle + 1} after scrolling`,
      await measureCell(page, () => focusKeyCell(page, `key${middle}`)),
    );
    await page.close();

    // A keystroke's work should not grow with the table: ten times the rows, the same goal.
    const large = await table(LARGE_ROWS);
    report(
      `key cell of row 1 of ${LARGE_ROWS.toLocaleString("en-US")}`,
      await measureCell(large, () => focusKeyCell(large, "key0")),
    );
  } finally {
    await browser?.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
