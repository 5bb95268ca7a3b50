// The loopback redirect listener, held by the host: the page long-polls for each request's URL.
import type { LoopbackListener, LoopbackListenOptions, LoopbackRequest, LoopbackServer } from "../ports.js";
import type { HostCall } from "./host-client.js";

/** Consecutive failed polls (the host unreachable) before nextRequest gives up. */
const POLL_RETRIES = 3;

export function hostLoopback(call: HostCall): LoopbackListener {
  return {
    async listen(port: number, options: LoopbackListenOptions = {}): Promise<LoopbackServer> {
      const { id, port: bound } = await call<{ id: string; port: number }>("loopback/listen", {
        port,
        ...(options.successPage === undefined ? {} : { successPage: options.successPage }),
      });
      let closed = false;
      return {
        port: bound,
        async nextRequest(): Promise<LoopbackRequest> {
          let failures = 0;
          for (;;) {
            if (closed) throw new Error("The listener was closed");
            let url: string | null;
            try {
              ({ url } = await call<{ url: string | null }>("loopback/next", { id }));
              failures = 0;
            } catch (e) {
              // A refusal from the host is final; a lost connection is worth another try.
              if (!(e instanceof TypeError) || ++failures >= POLL_RETRIES) throw e;
              await new Promise((r) => setTimeout(r, 1000));
              continue;
            }
            if (url !== null) return { url };
          }
        },
        async close(): Promise<void> {
          closed = true;
          await call("loopback/close", { id });
        },
      };
    },
  };
}
