// The requests an operation makes to a pod, in order, each with its place among its like, so that
// a fault can be armed at each one in turn.
import type { FaultProxy } from "../support/index.js";

export interface Step {
  method: string;
  path: string;
  /** Which request to this method and path it is, counting from 1. */
  nth: number;
}

/**
 * The requests a fault-free run of `op` makes below `podPath` (the profile's excepted: the log also
 * holds the server's own look-ups of profiles and keys, which are not ours).
 */
export async function recordSteps(
  proxy: FaultProxy,
  podPath: string,
  op: () => Promise<unknown>,
): Promise<Step[]> {
  proxy.clearLog();
  await op();
  const seen = new Map<string, number>();
  const ours = proxy.requests.filter((r) => {
    const path = new URL(r.url).pathname;
    return path.startsWith(podPath) && !path.startsWith(`${podPath}profile/`);
  });
  return ours.map((r) => {
    const path = new URL(r.url).pathname;
    const key = `${r.method} ${path}`;
    const nth = (seen.get(key) ?? 0) + 1;
    seen.set(key, nth);
    return { method: r.method, path, nth };
  });
}

export const mutating = (s: Step) => s.method !== "GET" && s.method !== "HEAD";

export const label = (s: Step) =>
  `${s.method} ${s.path.replace(/^\/[^/]+\//, "")}${s.nth > 1 ? ` (#${s.nth})` : ""}`;

/** A HEAD of a file after its PUT in the same run: it only learns the new version's entity tag. */
export const afterItsWrite = (steps: readonly Step[], i: number) =>
  steps[i]!.method === "HEAD" &&
  steps.slice(0, i).some((s) => s.method === "PUT" && s.path === steps[i]!.path);
