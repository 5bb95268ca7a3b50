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

/**
 * Powerful features the app never uses, turned off for the page and anything it might embed. The copy
 * button writes to the clipboard, so clipboard-write stays on for the UI's own origin. Only names that
 * Chromium knows: an unknown one costs a console warning on every page load.
 */
export const DISABLED_FEATURES: readonly string[] = Object.freeze([
  "accelerometer",
  "autoplay",
  "browsing-topics",
  "camera",
  "captured-surface-control",
  "clipboard-read",
  "compute-pressure",
  "digital-credentials-create",
  "digital-credentials-get",
  "display-capture",
  "encrypted-media",
  "fullscreen",
  "gamepad",
  "geolocation",
  "gyroscope",
  "hid",
  "identity-credentials-get",
  "idle-detection",
  "local-fonts",
  "magnetometer",
  "microphone",
  "midi",
  "otp-credentials",
  "payment",
  "picture-in-picture",
  "publickey-credentials-create",
  "publickey-credentials-get",
  "screen-wake-lock",
  "serial",
  "speaker-selection",
  "storage-access",
  "usb",
  "window-management",
  "xr-spatial-tracking",
]);

export function permissionsPolicy(): string {
  return [...DISABLED_FEATURES.map((f) => `${f}=()`), "clipboard-write=(self)"].join(", ");
}

/**
 * Headers every answer of the host carries. COOP same-origin puts the UI in a browsing context group of
 * its own: a page that opened it (or that it opens) gets no handle on its window. The UI opens no
 * popups: the server's pages go to the system browser through the host.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "Cross-Origin-Resource-Policy": "same-origin",
  "Cross-Origin-Opener-Policy": "same-origin",
  "Permissions-Policy": permissionsPolicy(),
  "X-Frame-Options": "DENY",
});
