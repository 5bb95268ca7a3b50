// A reader of the HTTP "Link" header: each target with its relations.

export interface LinkValue {
  /** The target, resolved against the response's URL. */
  url: string;
  /** The "rel" values, each a word or an IRI. */
  rels: string[];
}

/** Splits on commas outside <…> and quotes. */
function splitValues(header: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < header.length; i++) {
    const c = header[i];
    if (quoted) {
      if (c === "\\") i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === "<") depth++;
    else if (c === ">") depth = Math.max(0, depth - 1);
    else if (c === "," && depth === 0) {
      out.push(header.slice(start, i));
      start = i + 1;
    }
  }
  out.push(header.slice(start));
  return out;
}

export function parseLinkHeader(header: string | null | undefined, baseUrl: string): LinkValue[] {
  if (!header) return [];
  const links: LinkValue[] = [];
  for (const part of splitValues(header)) {
    const target = /^\s*<([^>]*)>(.*)$/s.exec(part);
    if (!target) continue;
    let url: string;
    try {
      url = new URL(target[1] ?? "", baseUrl).href;
    } catch {
      continue;
    }
    const rel = /;\s*rel\s*=\s*(?:"([^"]*)"|([^\s;,]+))/i.exec(target[2] ?? "");
    const rels = (rel?.[1] ?? rel?.[2] ?? "").split(/\s+/).filter((r) => r.length > 0);
    links.push({ url, rels });
  }
  return links;
}

/** The first target with relation `rel`, or undefined. */
export function linkWithRel(links: readonly LinkValue[], rel: string): string | undefined {
  return links.find((l) => l.rels.includes(rel))?.url;
}
