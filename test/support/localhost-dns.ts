// node-solid-server's pods live at http://<name>.localhost:PORT/, and this machine's resolver knows
// only "localhost" itself. Browsers resolve every *.localhost name to loopback (RFC 6761); this makes
// the test process do the same, by a wrapper around dns.lookup (which Node's fetch and http use).
// Imported as a setup file of the integration project, and installed by startNssServer().
import dns from "node:dns";

const marker = Symbol.for("quillet.localhostDns");

export function installLocalhostDns(): void {
  const holder = dns as unknown as Record<symbol, boolean>;
  if (holder[marker]) return;
  holder[marker] = true;
  const original = dns.lookup;
  const wrapped = (hostname: string, ...rest: unknown[]) =>
    (original as (...args: unknown[]) => unknown)(
      typeof hostname === "string" && hostname.toLowerCase().endsWith(".localhost") ? "localhost" : hostname,
      ...rest,
    );
  dns.lookup = wrapped as typeof dns.lookup;
  const promises = dns.promises;
  const originalPromise = promises.lookup;
  promises.lookup = ((hostname: string, ...rest: unknown[]) =>
    (originalPromise as (...args: unknown[]) => unknown)(
      typeof hostname === "string" && hostname.toLowerCase().endsWith(".localhost") ? "localhost" : hostname,
      ...rest,
    )) as typeof promises.lookup;
}

installLocalhostDns();
