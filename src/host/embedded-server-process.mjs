// The embedded Community Solid Server, in a process of its own so its start-up never stalls the UI.
// It listens on a Unix socket only; the host's loopback proxy is its one door. Plain JavaScript, run
// without the TypeScript loader: the loader would hook each of the server's many module loads.
// Messages: embedded-server-messages.ts.
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

const require = createRequire(import.meta.url);

/** @type {{ start(): Promise<void>; stop(): Promise<void> } | undefined} */
let app;
/** @type {Promise<void> | undefined} */
let stopping;

/** @param {import("./embedded-server-messages.ts").ChildMessage} message */
function tell(message) {
  if (process.connected) process.send?.(message);
}

// Loading the server's modules is a good part of its start: begin before the host has said how to start.
const css = require("@solid/community-server");
const root = dirname(require.resolve("@solid/community-server/package.json"));

/** @param {import("./embedded-server-messages.ts").StartMessage} m */
async function start(m) {
  try {
    app = await new css.AppRunner().create({
      config: join(root, "config", "file.json"),
      shorthand: {
        baseUrl: m.baseUrl,
        socket: m.socketPath,
        rootFilePath: m.rootFilePath,
        loggingLevel: m.loggingLevel,
      },
    });
    await app.start();
    tell({ type: "ready" });
  } catch (e) {
    tell({ type: "failed", message: e instanceof Error ? e.message : String(e) });
    process.exit(1);
  }
}

function stop() {
  stopping ??= (async () => {
    try {
      await app?.stop();
    } finally {
      tell({ type: "stopped" });
      process.exit(0);
    }
  })();
  return stopping;
}

process.on("message", (m) => {
  if (m.type === "start") void start(m);
  else if (m.type === "stop") void stop();
});
// Ctrl-C reaches the whole process group; the host's own stop request may come after.
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
process.on("disconnect", () => void stop());
