#!/usr/bin/env -S node --import tsx
// Stands in for the system browser in the command line's tests: `quillet` runs it with a page's
// address, and it does what a person does there for the user named in QUILLET_TEST_USER.
import { HttpLoginBrowser } from "../support/http-login-browser.js";
import type { TestUser } from "../support/solid-server.js";

const url = process.argv[2];
const user = JSON.parse(process.env.QUILLET_TEST_USER ?? "null") as TestUser | null;
if (!url || !user) process.exit(2);
const browser = new HttpLoginBrowser({ user });
await browser.open(url);
await browser.idle();
for (const failure of browser.failures) process.stderr.write(`${failure.message}\n`);
process.exit(browser.failures.length === 0 ? 0 : 1);
