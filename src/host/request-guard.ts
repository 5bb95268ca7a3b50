// Who may talk to the host: only the UI's own page. The Host check defeats DNS rebinding, the Origin
// check other pages in the same browser, the token other local programs and users.
import type { IncomingMessage } from "node:http";
import { TOKEN_HEADER as TOKEN_HEADER_NAME } from "../platform/host-api-types.js";
import { sameSecret } from "./secret.js";

/** As node:http names it: lower case. */
export const TOKEN_HEADER = TOKEN_HEADER_NAME.toLowerCase();

/** The Host header values under which the UI is served. */
export function uiHosts(port: number): string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`];
}

export function isUiHost(req: IncomingMessage, port: number): boolean {
  const host = req.headers.host;
  return host !== undefined && uiHosts(port).includes(host);
}

/** True when the request comes from a page of the UI's own origin. Browsers send Origin on every POST. */
export function isSameOrigin(req: IncomingMessage, port: number): boolean {
  const origin = req.headers.origin;
  return isUiHost(req, port) && origin === `http://${req.headers.host}`;
}

export function hasToken(req: IncomingMessage, token: string): boolean {
  const given = req.headers[TOKEN_HEADER];
  return typeof given === "string" && sameSecret(given, token);
}
