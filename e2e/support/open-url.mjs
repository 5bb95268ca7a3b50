#!/usr/bin/env node
// Stands in for the system browser in the browser tests: the host (or xdg-open) runs it with an
// address, and it hands the address to the test's Chromium through the opener address the test gave in
// the environment. A file path becomes a file:// address, as a browser would take it.
// With QUILLET_E2E_ARGV_LOG set it also appends its arguments (what the process table shows of it) and
// the modes of any local file they name to that file, one JSON line per run.
import { appendFileSync, statSync } from "node:fs";
import { dirname, isAbsolute } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const opener = process.env.QUILLET_E2E_OPENER;
const given = process.argv[2];
if (!opener || !given) process.exit(2);
const url = isAbsolute(given) ? pathToFileURL(given).href : given;

const log = process.env.QUILLET_E2E_ARGV_LOG;
if (log) {
  const files = [];
  if (url.startsWith("file:")) {
    const path = fileURLToPath(url);
    const mode = (p) => {
      try {
        const s = statSync(p);
        return { mode: s.mode & 0o777, uid: s.uid };
      } catch (e) {
        return { error: e.code };
      }
    };
    files.push({ path, file: mode(path), folder: mode(dirname(path)) });
  }
  appendFileSync(log, `${JSON.stringify({ pid: process.pid, argv: process.argv, files })}\n`);
}
const res = await fetch(opener, { method: "POST", body: url, headers: { "Content-Type": "text/plain" } });
process.exit(res.ok ? 0 : 1);
