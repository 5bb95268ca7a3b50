// npm run serve:web: builds the static web app for http://localhost:<port>/ and serves it there with
// the headers a deployment sends, beside an embedded Solid server on http://localhost:3000/ (or
// against the server given with --server-url). Ctrl-C stops both.
//   npm run serve:web -- [--port 5180] [--server-url URL] [--client auto|document|dynamic]
import { spawnSync } from "node:child_process";
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { type EmbeddedServer, startEmbeddedServer } from "../src/host/embedded-server.js";
import { defaultDataDir } from "../src/platform/node/data-dir.js";
import { serveStatic } from "./static-server.js";

function flag(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const port = Number(flag("port") ?? process.env.QUILLET_WEB_PORT ?? 5180);
const given = flag("server-url") ?? process.env.QUILLET_SERVER_URL;
const appUrl = `http://localhost:${port}/`;
const serverUrl = given ?? "http://localhost:3000";

const built = spawnSync("npx", ["vite", "build", "-c", "vite.web.config.ts", "--logLevel", "warn"], {
  stdio: "inherit",
  env: {
    ...process.env,
    QUILLET_WEB_URL: appUrl,
    QUILLET_WEB_SERVER_URL: serverUrl,
    ...(flag("client") ? { QUILLET_WEB_CLIENT: flag("client") } : {}),
  },
});
if (built.status !== 0) process.exit(built.status ?? 1);

let embedded: EmbeddedServer | undefined;
if (!given) {
  const dataDir = join(process.env.QUILLET_DATA_DIR ?? defaultDataDir(), "web");
  await mkdir(dataDir, { recursive: true });
  embedded = await startEmbeddedServer({
    port: 3000,
    // The web build's page may use the account pages (Register opens them) as the host's UI may.
    appOrigins: [new URL(appUrl).origin],
    dataDir,
    log: (line) => console.log(`[solid] ${line}`),
  });
  await embedded.ready;
}
const site = await serveStatic("dist-web", { port });
console.log(`Quillet (web build): ${site.url}`);
console.log(`Solid server: ${serverUrl}${embedded ? " (embedded)" : ""}`);

const stop = async () => {
  await site.close();
  await embedded?.stop();
  process.exit(0);
};
process.once("SIGINT", () => void stop());
process.once("SIGTERM", () => void stop());
