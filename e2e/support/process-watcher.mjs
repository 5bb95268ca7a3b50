#!/usr/bin/env node
// The attacker of the launch-link test: another local user who reads every process's arguments from
// /proc/<pid>/cmdline (world-readable) while the host starts and opens the browser, and tries to turn
// whatever it sees into the host's API token, as quickly as it can (racing the real page).
//
//   process-watcher.mjs [--origin URL]... [--argv-log FILE] [--no-file-read]
//
// --origin names an address where the host listens (any user sees the listening ports); every launch
// code found goes there, and to every web origin the arguments name.
// --argv-log names a file where the browser stand-in records its own arguments (open-url.mjs): a process
// that lives a few milliseconds could slip between two polls. --no-file-read skips reading the files the
// arguments name (when the test cannot run this as another user, the modes are checked instead).
// It polls until its standard input closes, then prints one JSON report and exits.
import { readdirSync, readFileSync } from "node:fs";
import { isAbsolute } from "node:path";
import { fileURLToPath } from "node:url";

const argv = process.argv.slice(2);
const argvLog = argv.includes("--argv-log") ? argv[argv.indexOf("--argv-log") + 1] : undefined;
const readFiles = !argv.includes("--no-file-read");

const report = {
  uid: process.getuid?.() ?? null,
  polls: 0,
  processes: [],
  files: [],
  attempts: [],
  tokens: [],
};
const argSets = new Set();
const triedFiles = new Set();
const triedCodes = new Set();
const pending = new Set();

const before = new Set(readdirSync("/proc").filter((e) => /^\d+$/.test(e)));

const origins = new Set(argv.flatMap((a, i) => (argv[i - 1] === "--origin" ? [new URL(a).origin] : [])));

/** Every launch code in the text goes to every http origin seen anywhere so far. */
function consider(text, where) {
  for (const m of text.matchAll(/https?:\/\/[^\s"'<>/#?]+/g)) {
    try {
      const origin = new URL(m[0]).origin;
      if (!origins.has(origin)) {
        origins.add(origin);
        for (const code of triedCodes) tryCode(code, origin, where);
      }
    } catch {}
  }
  for (const m of text.matchAll(/launch=([\w-]+)/g)) {
    triedCodes.add(m[1]);
    for (const origin of origins) tryCode(m[1], origin, where);
  }
  for (const word of text.split(/[\s"'<>]+/)) {
    let path;
    if (word.startsWith("file:")) {
      try {
        path = fileURLToPath(word);
      } catch {}
    } else if (isAbsolute(word) && /\.html?$/.test(word)) path = word;
    if (path && readFiles && !triedFiles.has(path)) {
      triedFiles.add(path);
      try {
        const content = readFileSync(path, "utf8");
        report.files.push({ path, read: true });
        consider(content, `file ${path}`);
      } catch (e) {
        report.files.push({ path, read: false, error: e.code });
      }
    }
  }
}

const tried = new Set();

function tryCode(code, origin, where) {
  if (tried.has(`${code} ${origin}`)) return;
  tried.add(`${code} ${origin}`);
  const attempt = (async () => {
    try {
      const res = await fetch(`${origin}/api/session`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Origin: origin },
        body: JSON.stringify({ launchCode: code }),
      });
      const body = await res.json().catch(() => ({}));
      report.attempts.push({ where, origin, status: res.status });
      if (typeof body.token === "string") report.tokens.push(body.token);
    } catch (e) {
      report.attempts.push({ where, origin, status: String(e) });
    }
  })();
  pending.add(attempt);
  attempt.finally(() => pending.delete(attempt));
}

function poll() {
  report.polls++;
  for (const pid of readdirSync("/proc")) {
    if (!/^\d+$/.test(pid) || before.has(pid) || Number(pid) === process.pid) continue;
    let args;
    try {
      args = readFileSync(`/proc/${pid}/cmdline`, "utf8")
        .split("\0")
        .filter((a) => a !== "");
    } catch {
      continue;
    }
    if (args.length === 0) continue;
    const key = `${pid}\0${args.join("\0")}`;
    if (argSets.has(key)) continue;
    argSets.add(key);
    report.processes.push({ pid: Number(pid), argv: args });
    consider(args.join("\n"), `arguments of ${pid}`);
  }
  if (argvLog) {
    let lines = "";
    try {
      lines = readFileSync(argvLog, "utf8");
    } catch {}
    for (const line of lines.split("\n")) {
      if (!line) continue;
      const { pid, argv: args } = JSON.parse(line);
      const key = `${pid}\0${args.join("\0")}`;
      if (argSets.has(key)) continue;
      argSets.add(key);
      report.processes.push({ pid, argv: args, logged: true });
      consider(args.join("\n"), `arguments of ${pid}`);
    }
  }
}

const timer = setInterval(poll, 5);
poll();
process.stdin.resume();
process.stdin.on("end", async () => {
  clearInterval(timer);
  poll();
  await Promise.all(pending);
  process.stdout.write(`${JSON.stringify(report)}\n`);
  process.exit(0);
});
