// One real server per test file: started before the file's first test, stopped after its last.
import { afterAll, beforeAll } from "vitest";
import { type SolidServer, type StartOptions, startSolidServer } from "./solid-server.js";

export function sharedSolidServer(options?: StartOptions): () => SolidServer {
  let server: SolidServer | undefined;
  beforeAll(async () => {
    server = await startSolidServer(options);
  });
  afterAll(async () => {
    await server?.stop();
    server = undefined;
  });
  return () => {
    if (!server) throw new Error("The Solid server is not running (use it inside a test)");
    return server;
  };
}
