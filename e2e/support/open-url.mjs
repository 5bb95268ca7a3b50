#!/usr/bin/env node
// Stands in for the system browser in the browser tests: the host runs it with a URL, and it hands
// the URL to the test's Chromium through the opener address the test gave in the environment.
const opener = process.env.QUILLET_E2E_OPENER;
const url = process.argv[2];
if (!opener || !url) process.exit(2);
const res = await fetch(opener, { method: "POST", body: url, headers: { "Content-Type": "text/plain" } });
process.exit(res.ok ? 0 : 1);
