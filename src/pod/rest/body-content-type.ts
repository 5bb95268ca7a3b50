// The Content-Type a body is sent with. Bodies are always UTF-8, and the type says so, except for an
// access control document: node-solid-server 6 takes exactly "text/turtle" there (415 with a charset),
// and Turtle is UTF-8 by definition, so the plain type means the same bytes to every server.
import { withCharset } from "./request.js";

/** Whether the URL names an access control document (the app keeps them at "<resource>.acl"). */
export function isAclUrl(url: string): boolean {
  return new URL(url).pathname.endsWith(".acl");
}

export function bodyContentType(url: string, mediaType: string): string {
  if (isAclUrl(url) && mediaType.trim().toLowerCase() === "text/turtle") return "text/turtle";
  return withCharset(mediaType);
}
