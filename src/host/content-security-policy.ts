// The UI's Content-Security-Policy. Scripts come only from the host. Pod and identity-provider requests
// leave the page with fetch to servers known only at run time (the user's own server, the issuer named
// in a WebID profile, a share recipient's pod), so connect-src allows any http(s) origin, and ws(s) for
// the pod's notification channels; what the page
// runs stays locked to 'self'. MUI's styling injects <style> elements, hence 'unsafe-inline' for styles.
export function contentSecurityPolicy(): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' http: https: ws: wss:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Headers every answer of the host carries. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "Cross-Origin-Resource-Policy": "same-origin",
  "X-Frame-Options": "DENY",
});
