// The OpenID client's logger. HTTP exchanges go out at the fine level, which is off by default,
// and never with a token, a key or a secret in them.
import { platform } from "../../platform/index.js";

export type OidcLogLevel = "off" | "info" | "fine";

let level: OidcLogLevel = "info";

export const oidcLogger = {
  name: "openid_client",
  get level(): OidcLogLevel {
    return level;
  },
  set level(value: OidcLogLevel) {
    level = value;
  },
  info(line: string): void {
    if (level !== "off") platform().debug(line);
  },
  fine(line: string): void {
    if (level === "fine") platform().debug(line);
  },
};

/** Names (headers, form fields, query parameters) whose values are never logged. */
const SENSITIVE = new Set([
  "authorization",
  "dpop",
  "cookie",
  "set-cookie",
  "access_token",
  "refresh_token",
  "id_token",
  "id_token_hint",
  "client_secret",
  "code",
  "code_verifier",
  "token",
  "assertion",
  "password",
]);

export function isSensitiveName(name: string): boolean {
  return SENSITIVE.has(name.toLowerCase());
}

const REDACTED = "[redacted]";

/** The URL with the values of sensitive query parameters replaced. */
export function redactUrl(url: string | URL): string {
  let parsed: URL;
  try {
    parsed = new URL(String(url));
  } catch {
    return REDACTED;
  }
  if (parsed.username || parsed.password) {
    parsed.username = "";
    parsed.password = "";
  }
  if (!parsed.search) return parsed.href;
  const query = [...parsed.searchParams]
    .map(([k, v]) => `${encodeURIComponent(k)}=${isSensitiveName(k) ? REDACTED : encodeURIComponent(v)}`)
    .join("&");
  const hash = parsed.hash;
  parsed.search = "";
  parsed.hash = "";
  return `${parsed.href}?${query}${hash}`;
}

/** Header or form entries as "name: value" texts with sensitive values replaced. */
export function redactEntries(entries: Iterable<[string, string]>, separator = ": "): string {
  const parts: string[] = [];
  for (const [k, v] of entries) parts.push(`${k}${separator}${isSensitiveName(k) ? REDACTED : v}`);
  return parts.join(", ");
}
