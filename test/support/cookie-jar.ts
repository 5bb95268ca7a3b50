// Just enough of a browser's cookie store for the server's account and login pages: one jar per
// origin, name=value, deleted by Max-Age=0 or an expiry in the past. Paths and flags are ignored.

export class CookieJar {
  private readonly byOrigin = new Map<string, Map<string, string>>();

  /** Records the Set-Cookie headers of a response to `url`. */
  store(url: string, headers: Headers): void {
    const origin = new URL(url).origin;
    for (const line of headers.getSetCookie()) {
      const [pair = "", ...attrs] = line.split(";");
      const eq = pair.indexOf("=");
      if (eq <= 0) continue;
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attrs.some((a) => {
        const [k = "", v = ""] = a.split("=").map((s) => s.trim());
        if (k.toLowerCase() === "max-age") return Number(v) <= 0;
        if (k.toLowerCase() === "expires") return Date.parse(v) < Date.now();
        return false;
      });
      let jar = this.byOrigin.get(origin);
      if (!jar) {
        jar = new Map();
        this.byOrigin.set(origin, jar);
      }
      if (expired) jar.delete(name);
      else jar.set(name, value);
    }
  }

  /** The Cookie header for a request to `url`, or undefined. */
  header(url: string): string | undefined {
    const jar = this.byOrigin.get(new URL(url).origin);
    if (!jar || jar.size === 0) return undefined;
    return [...jar].map(([k, v]) => `${k}=${v}`).join("; ");
  }

  has(url: string, name: string): boolean {
    return this.byOrigin.get(new URL(url).origin)?.has(name) ?? false;
  }

  clear(): void {
    this.byOrigin.clear();
  }
}
