// The host: the built UI and its private platform API on 127.0.0.1, and the embedded Solid server.
import { createServer, type Server } from "node:http";
import type { Bootstrap, ServerStatus } from "../platform/host-api-types.js";
import { SECURITY_HEADERS } from "./content-security-policy.js";
import { type EmbeddedServer, startEmbeddedServer } from "./embedded-server.js";
import { type LaunchPage, writeLaunchPage } from "./launch-page.js";
import type { PageOpener } from "./page-opener.js";
import { API_PREFIX, type HostServices, PlatformApi } from "./platform-api.js";
import { isUiHost, uiHosts } from "./request-guard.js";
import { newSecret } from "./secret.js";
import { effectiveServerUrl, type HostSettings } from "./settings.js";
import { serveStatic } from "./static-files.js";

export interface StartHostOptions {
  settings: HostSettings;
  services: HostServices;
  /**
   * The built UI's folder, building it first when needed. Called once the embedded server has been
   * started: that start is the longest wait, and needs nothing from the UI.
   */
  ui: () => Promise<string>;
  /** The host's own output lines (the embedded server's lines come prefixed). */
  log: (line: string) => void;
}

export interface RunningHost {
  /** The UI's origin, http://127.0.0.1:<port> */
  readonly origin: string;
  /** The one-time link: the origin with the launch code in its fragment. Printed, never an argument. */
  readonly launchUrl: string;
  /**
   * Opens the UI in the user's browser through an owner-only launch page that goes on to the link
   * (launch-page.ts). False when the opener failed, or the link was used already.
   */
  openUi(opener: PageOpener): Promise<boolean>;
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
  const { settings, services, log } = options;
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
      redirectPort: settings.redirectPort,
    },
    embeddedServer: settings.serverUrl === undefined,
  };
  const launchUrl = `${origin}/#launch=${launchCode}`;
  let embedded: EmbeddedServer | undefined;
  let launchCodeUsed = false;
  let launchPage: Promise<LaunchPage> | undefined;
  const removeLaunchPage = async (): Promise<void> => {
    const page = await launchPage?.catch(() => undefined);
    await page?.remove();
  };
  const api = new PlatformApi({
    port: settings.port,
    token,
    launchCode,
    onLaunchCodeUsed: () => {
      launchCodeUsed = true;
      void removeLaunchPage();
    },
    services,
    bootstrap,
    ...(settings.serverUrl === undefined
      ? {
          // Set before the link is out, so before any call can carry the token.
          embeddedServer: {
            status: (): ServerStatus => embedded?.status() ?? { state: "starting" },
            changed: () => embedded?.changed() ?? Promise.resolve(),
          },
        }
      : {}),
  });

  let distDir: string | undefined;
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
      : distDir === undefined
        ? Promise.resolve(void res.writeHead(503, SECURITY_HEADERS).end())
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

  try {
    if (settings.serverUrl === undefined) {
      embedded = await startEmbeddedServer({
        port: settings.embeddedPort,
        appOrigins: uiHosts(settings.port).map((h) => `http://${h}`),
        dataDir: settings.dataDir,
        log: (line) => log(`[solid] ${line}`),
      });
    }
    distDir = await options.ui();
  } catch (e) {
    server.close();
    await embedded?.stop();
    throw e;
  }

  let stopping: Promise<void> | undefined;
  return {
    origin,
    launchUrl,
    embedded,
    async openUi(opener) {
      if (launchCodeUsed || stopping) return false;
      launchPage ??= writeLaunchPage(launchUrl, bootstrap.appName);
      const page = await launchPage;
      // Traded while the page was being written: it has nothing left to open.
      if (launchCodeUsed || stopping) {
        await page.remove();
        return false;
      }
      const opened = await opener(page.fileUrl).catch(() => false);
      if (!opened) {
        launchPage = undefined;
        await page.remove();
      }
      return opened;
    },
    stop() {
      stopping ??= (async () => {
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        server.closeAllConnections();
        await Promise.all([closed, api.close(), embedded?.stop(), removeLaunchPage()]);
      })();
      return stopping;
    },
  };
}
