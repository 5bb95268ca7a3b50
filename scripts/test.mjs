// The one test command: lint, types, then every Vitest layer, ending with a plain count line.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { ensureChromium } from "./chromium.mjs";

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: "inherit", ...opts });
  return r.status ?? 1;
}

const steps = [
  ["lint", "npx", ["biome", "check", "."]],
  ["core imports", "node", ["scripts/check-core-imports.mjs"]],
  ["import circles", "node", ["scripts/check-import-circles.mjs"]],
  ["typecheck", "npx", ["tsc", "--noEmit", "-p", "."]],
];
for (const [name, cmd, args] of steps) {
  console.log(`\n== ${name}`);
  if (run(cmd, args) !== 0) {
    console.error(`${name} failed`);
    console.log("0 passed, 1 failed");
    process.exit(1);
  }
}

const extra = process.argv.slice(2);
const hasE2e = existsSync("e2e") && readdirSync("e2e").some((f) => f.endsWith(".test.ts"));
const wantsE2e = hasE2e && (extra.length === 0 || extra.some((a) => a.includes("e2e")));
if (wantsE2e) {
  const chromium = ensureChromium();
  if (!chromium) {
    console.log("0 passed, 1 failed");
    process.exit(1);
  }
  console.log("\n== build");
  if (run("npx", ["vite", "build", "--logLevel", "warn"]) !== 0) {
    console.log("0 passed, 1 failed");
    process.exit(1);
  }
}

// The second real Solid server of the integration matrix lives in its own folder with its own lock
// file (not a dependency of the app): installed on first use, reused after. No install scripts: one of
// its packages (@fastify/pre-commit) would put its own pre-commit hook into this repository.
const wantsServers = extra.length === 0 || extra.some((a) => /integration|e2e/.test(a));
if (wantsServers && !existsSync("test/nss/node_modules/solid-server/package.json")) {
  console.log("\n== node-solid-server (first run only)");
  if (run("npm", ["ci", "--prefix", "test/nss", "--ignore-scripts", "--no-audit", "--no-fund"]) !== 0) {
    console.log("0 passed, 1 failed");
    process.exit(1);
  }
}

const report = ".vitest-report.json";
rmSync(report, { force: true });
console.log("\n== vitest");
const status = run("npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${report}`,
  ...extra,
]);
let passed = 0;
let failed = 0;
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, "utf8"));
  passed = r.numPassedTests ?? 0;
  failed = (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0);
} else {
  failed = 1;
}
if (status !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(status);
