// Drives one flow through the browser and the loopback listener that receives the redirect.
import { platform } from "../../platform/index.js";
import type { LoopbackServer } from "../../platform/ports.js";
import type { Client } from "./client.js";
import type { Credential, ProofMaker } from "./credential.js";
import { Flow } from "./flow.js";
import { LOOPBACK_PORT } from "./loopback-port.js";

export { LOOPBACK_PORT };

export const SUCCESS_PAGE =
  "<html><h1>Login successful. You can now close this window!</h1><script>window.close();</script></html>\n";

/** Ends a pending login that was cancelled, or whose browser could not be launched. */
export class LoginCancelledError extends Error {
  constructor(message = "The login was cancelled") {
    super(message);
    this.name = "LoginCancelledError";
  }
}

export type UrlLauncher = (url: string) => Promise<void> | void;

interface PendingLogin {
  port: number;
  complete(params: Map<string, string>): void;
  fail(error: unknown): void;
}

export interface AuthenticatorOptions {
  dPoPToken: string;
  redirectUri: URL | string;
  scopes?: readonly string[];
  urlLauncher: UrlLauncher;
  port?: number;
  remakeProof?: ProofMaker;
}

export class Authenticator {
  /** Listening servers by port, recorded before the binding completes. */
  static readonly _requestServers = new Map<number, Promise<LoopbackServer>>();
  /** Pending logins by state, waiting for their redirect's query parameters. */
  static readonly _requestsByState = new Map<string, PendingLogin>();
  private static readonly closing = new Map<number, Promise<void>>();

  readonly port: number;

  constructor(
    readonly flow: Flow,
    readonly urlLauncher: UrlLauncher,
    port: number = LOOPBACK_PORT,
  ) {
    this.port = port;
  }

  static async create(client: Client, options: AuthenticatorOptions): Promise<Authenticator> {
    const flow = await Flow.proofKeyForCodeExchange(client, {
      dPoPToken: options.dPoPToken,
      redirectUri: options.redirectUri,
      scopes: options.scopes ?? [],
      ...(options.remakeProof ? { remakeProof: options.remakeProof } : {}),
    });
    return new Authenticator(flow, options.urlLauncher, options.port ?? LOOPBACK_PORT);
  }

  /** Opens the browser at the provider and resolves with the credential once the redirect arrives. */
  async authorize(): Promise<Credential> {
    const uri = this.flow.authenticationUri;
    const state = uri.searchParams.get("state")!;
    const params = new Promise<Map<string, string>>((complete, fail) => {
      Authenticator._requestsByState.set(state, { port: this.port, complete, fail });
    });
    try {
      await Authenticator._startServer(this.port);
    } catch (e) {
      Authenticator._requestsByState.delete(state);
      params.catch(() => {});
      throw e;
    }
    // The launch is not awaited: the person (or a test driver) takes over from here. A launch that
    // fails ends this login instead of leaving it pending for ever.
    void (async () => this.urlLauncher(uri.href))().catch((e: unknown) => {
      Authenticator.end(state, e);
    });
    return this.flow.callback(await params);
  }

  /** Ends this login if it is still pending; its `authorize` fails with `LoginCancelledError`. */
  cancel(reason?: unknown): boolean {
    return Authenticator.end(this.flow.state, reason ?? new LoginCancelledError());
  }

  /** Ends every pending login (at shutdown, or between tests). */
  static cancelAll(reason?: unknown): void {
    for (const state of [...Authenticator._requestsByState.keys()]) {
      Authenticator.end(state, reason ?? new LoginCancelledError());
    }
  }

  private static end(state: string, reason: unknown): boolean {
    const pending = Authenticator._requestsByState.get(state);
    if (!pending) return false;
    Authenticator._requestsByState.delete(state);
    pending.fail(reason instanceof Error ? reason : new LoginCancelledError(String(reason)));
    void Authenticator.closeIfIdle(pending.port);
    return true;
  }

  static async _startServer(port: number): Promise<LoopbackServer> {
    const existing = Authenticator._requestServers.get(port);
    if (existing) return existing;
    const binding = (async () => {
      await Authenticator.closing.get(port);
      return platform().loopback.listen(port, { successPage: SUCCESS_PAGE });
    })();
    Authenticator._requestServers.set(port, binding);
    binding.then(
      (server) => {
        platform().debug(`server started ${port}`);
        void Authenticator.serve(port, binding, server);
      },
      () => {
        if (Authenticator._requestServers.get(port) === binding) Authenticator._requestServers.delete(port);
      },
    );
    return binding;
  }

  // One redirect at a time, in arrival order; the listener has already answered it with the page.
  private static async serve(port: number, binding: Promise<LoopbackServer>, server: LoopbackServer) {
    for (;;) {
      let url: URL;
      try {
        url = new URL((await server.nextRequest()).url);
      } catch {
        break;
      }
      if (url.searchParams.has("state")) Authenticator.processResult(new Map(url.searchParams));
    }
    if (Authenticator._requestServers.get(port) === binding) Authenticator._requestServers.delete(port);
  }

  static processResult(params: Map<string, string>): void {
    const state = params.get("state")!;
    const pending = Authenticator._requestsByState.get(state);
    if (!pending) {
      // Nobody waits for it (a late or forged redirect): answered, ignored, and the listener serves on.
      platform().debug("A login redirect with an unknown state was ignored");
      return;
    }
    Authenticator._requestsByState.delete(state);
    pending.complete(params);
    void Authenticator.closeIfIdle(pending.port);
  }

  /** Closes the port's listener when no pending login waits on it any more. */
  private static async closeIfIdle(port: number): Promise<void> {
    for (const pending of Authenticator._requestsByState.values()) if (pending.port === port) return;
    const binding = Authenticator._requestServers.get(port);
    if (!binding) return;
    Authenticator._requestServers.delete(port);
    const closed = binding
      .then(
        (server) => server.close(),
        () => {},
      )
      .catch((e: unknown) => platform().debug(`Error: closing the login listener failed: ${String(e)}`));
    Authenticator.closing.set(port, closed);
    try {
      await closed;
    } finally {
      if (Authenticator.closing.get(port) === closed) Authenticator.closing.delete(port);
    }
  }
}
