// The real servers the integration matrix runs on: the Community Solid Server 7.2 and
// node-solid-server 6. `describe.each(SERVERS)` over a suite, with `sharedServer(kind)` inside.
import { afterAll, beforeAll } from "vitest";
import { startNssServer } from "./nss-server.js";
import { type ServerKind, type SolidServer, startSolidServer } from "./solid-server.js";

export const SERVER_NAMES: Readonly<Record<ServerKind, string>> = {
  css: "Community Solid Server 7.2",
  nss: "node-solid-server 6",
};

/** Rows for `describe.each(SERVERS)("on %s", (_name, kind) => …)`. */
export const SERVERS: readonly (readonly [string, ServerKind])[] = (["css", "nss"] as const).map(
  (kind) => [SERVER_NAMES[kind], kind] as const,
);

export function startServer(kind: ServerKind): Promise<SolidServer> {
  return kind === "nss" ? startNssServer() : startSolidServer();
}

/** One server of the kind for the enclosing describe block: started before its first test, stopped after. */
export function sharedServer(kind: ServerKind): () => SolidServer {
  let server: SolidServer | undefined;
  beforeAll(async () => {
    server = await startServer(kind);
  });
  afterAll(async () => {
    await server?.stop();
    server = undefined;
  });
  return () => {
    if (!server) throw new Error(`The ${SERVER_NAMES[kind]} is not running (use it inside a test)`);
    return server;
  };
}
