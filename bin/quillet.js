#!/usr/bin/env node
// The `quillet` command and `npm start`: runs the host's TypeScript through tsx, so a plain
// `npm ci` is all a fresh machine needs (the host builds the UI itself when it is missing).
import { register } from "tsx/esm/api";

register();
const { isCliCommand } = await import("../src/cli/command-names.ts");
const { main } = await import(isCliCommand(process.argv[2]) ? "../src/cli/main.ts" : "../src/host/main.ts");
const code = await main(process.argv.slice(2), process.env);
process.exit(code);
