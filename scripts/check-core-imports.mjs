// Keeps the core (rdf, oidc, pod, app) free of React, Node built-ins and platform adapters:
// it reaches the world only through the platform ports.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";

const roots = ["src/rdf", "src/oidc", "src/pod", "src/app"];
const forbidden = [
  [/^node:/, "a node: module"],
  [/^(react|react-dom)(\/|$)/, "React"],
  [/^@mui\//, "MUI"],
  [/platform\/(node|web|browser)(\/|$)/, "a platform adapter"],
  [/^(fs|path|os|http|https|crypto|child_process|net|url|stream|buffer|util|events)$/, "a Node built-in"],
  [/(^|\/)(ui|host)(\/|$)/, "an outer layer"],
];
/**
 * Three alternatives, each with its own capture group: a from clause fills group 1, import("x")
 * group 2, and a bare import "x" group 3. The g flag is required by matchAll, and m lets ^ match
 * at each line start.
 */
const importRe =
  /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)|^\s*import\s*["']([^"']+)["']/gm;

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* files(p);
    else if (/\.(ts|tsx|js|mjs)$/.test(name) && !/\.test\.tsx?$/.test(name)) yield p;
  }
}

const problems = [];
for (const root of roots) {
  let list;
  try {
    // The generator is lazy, so spreading it here makes a failed directory read throw inside the
    // try; a root that doesn't exist is then skipped.
    list = [...files(root)];
  } catch {
    continue;
  }
  for (const file of list) {
    const text = readFileSync(file, "utf8");
    for (const m of text.matchAll(importRe)) {
      const target = m[1] ?? m[2] ?? m[3];
      for (const [re, what] of forbidden) {
        // The loop goes on after a match, so "../host/platform/web" is reported twice, as an
        // adapter and as an outer layer.
        if (re.test(target)) problems.push(`${relative(".", file)}: imports ${what} (${target})`);
      }
    }
  }
}
if (problems.length > 0) {
  console.error(`The core must reach the world through src/platform only:\n${problems.join("\n")}`);
  process.exit(1);
}
