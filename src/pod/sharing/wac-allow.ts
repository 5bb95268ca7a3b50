// The WAC-Allow header: the modes a server grants the requesting user and the public on a resource,
// as in `user="read write", public="read"`.

export interface WacAllow {
  user: string[];
  public: string[];
}

const GROUP = /(\w+)\s*=\s*"([^"]*)"/g;

/** The header's groups; modes in lower case, unknown groups ignored. Absent or odd: nothing granted. */
export function parseWacAllow(header: string | null | undefined): WacAllow {
  const out: WacAllow = { user: [], public: [] };
  if (!header) return out;
  for (const [, group, modes] of header.matchAll(GROUP)) {
    const name = group!.toLowerCase();
    if (name !== "user" && name !== "public") continue;
    const list = modes!.toLowerCase().split(/\s+/).filter(Boolean);
    out[name] = [...new Set([...out[name], ...list])];
  }
  return out;
}
