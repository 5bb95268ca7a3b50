// The host: the built UI and its private platform API on 127.0.0.1, and the embedded Solid server.
import { createServer, type Server } from "node:http";
import type { Bootstrap } from "../platform/web/host-api-types.js";
import { SECURITY_HEADERS } from "./content-security-policy.js";
import { type EmbeddedServer, startEmbeddedServer } from "./embedded-server.js";
import { API_PREFIX, type HostServices, PlatformApi } from "./platform-api.js";
import { isUiHost } from "./request-guard.js";
import { newSecret } from "./secret.js";
import { effectiveServerUrl, type HostSettings } from "./settings.js";
import { serveStatic } from "./static-files.js";

export interface StartHostOptions {
  settings: HostSettings;
  services: HostServices;
  /** The built UI. */
  distDir: string;
  /** The host's own output lines (the embedded server's lines come prefixed). */
  log: (line: string) => void;
}

export interface RunningHost {
  /** The UI's origin, http://127.0.0.1:<port> */
  readonly origin: string;
  /** The address to open: the origin with the one-time launch code in its fragment. */
  readonly launchUrl: string;
  readonly embedded: EmbeddedServer | undefined;
  stop(): Promise<void>;
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen({ port, host: "127.0.0.1", exclusive: true }, () => {
      server.off("error", reject);
      resolve();
    });
  });
}

export async function startHost(options: StartHostOptions): Promise<RunningHost> {
  const { settings, services, distDir, log } = options;
  const origin = `http://127.0.0.1:${settings.port}`;
  const token = newSecret();
  const launchCode = newSecret();
  const bootstrap: Bootstrap = {
    appName: services.packageInfo.appName,
    version: services.packageInfo.version,
    settings: {
      defaultServerUrl: effectiveServerUrl(settings),
      documentationUrl: settings.documentationUrl,
      vocabBase: settings.vocabBase,
      requestTimeoutSeconds: settings.requestTimeoutSeconds,
    },
    embeddedServer: settings.serverUrl === undefined,
  };
  const api = new PlatformApi({ port: settings.port, token, launchCode, services, bootstrap });

  const server = createServer((req, res) => {
    // A foreign Host means DNS rebinding or a confused client: answer nothing of the app.
    if (!isUiHost(req, settings.port)) {
      res
        .writeHead(403, { "Content-Type": "text/plain; charset=utf-8", ...SECURITY_HEADERS })
        .end("Forbidden\n");
      return;
    }
    const handled = (req.url ?? "/").startsWith(API_PREFIX)
      ? api.handle(req, res)
      : serveStatic(distDir, req, res);
    handled.catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
  try {
    await listen(server, settings.port);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "EADDRINUSE") {
      throw new Error(
        `Port ${settings.port} is in use: is Quillet already running? Choose another port with --port.`,
      );
    }
    throw e;
  }

  let embedded: EmbeddedServer | undefined;
  if (settings.serverUrl === undefined) {
    try {
      embedded = await startEmbeddedServer({
        port: settings.embeddedPort,
        dataDir: settings.dataDir,
        log: (line) => log(`[solid] ${line}`),
      });
    } catch (e) {
      server.close();
      throw e;
    }
  }

  let stopping: Promise<void> | undefined;
  return {
    origin,
    launchUrl: `${origin}/#launch=${launchCode}`,
    embedded,
    stop() {
      stopping ??= (async () => {
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        server.closeAllConnections();
        await Promise.all([closed, api.close(), embedded?.stop()]);
      })();
      return stopping;
    },
  };
}
