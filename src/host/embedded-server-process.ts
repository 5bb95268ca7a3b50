// The embedded Community Solid Server, in a process of its own so its start-up never stalls the UI.
// It listens on a Unix socket only; the host's loopback proxy is its one door.
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

export interface StartMessage {
  type: "start";
  socketPath: string;
  baseUrl: string;
  rootFilePath: string;
  loggingLevel: string;
}

export type ChildMessage = { type: "ready" } | { type: "failed"; message: string } | { type: "stopped" };

interface SolidApp {
  start(): Promise<void>;
  stop(): Promise<void>;
}

const require = createRequire(import.meta.url);

let app: SolidApp | undefined;
let stopping: Promise<void> | undefined;

function tell(message: ChildMessage): void {
  if (process.connected) process.send?.(message);
}

async function start(m: StartMessage): Promise<void> {
  try {
    const css = require("@solid/community-server") as {
      AppRunner: new () => { create(input: unknown): Promise<SolidApp> };
    };
    const root = dirname(require.resolve("@solid/community-server/package.json"));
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

function stop(): Promise<void> {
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

process.on("message", (m: StartMessage | { type: "stop" }) => {
  if (m.type === "start") void start(m);
  else if (m.type === "stop") void stop();
});
// Ctrl-C reaches the whole process group; the host's own stop request may come after.
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
process.on("disconnect", () => void stop());
