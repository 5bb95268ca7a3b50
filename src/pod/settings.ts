// The system's settings. Entry points (host flags, environment, tests) may replace them;
// the values here are the stable defaults.
import { LOOPBACK_PORT } from "../oidc/openid/loopback-port.js";
import { configureRequestLimits, defaultRequestLimits } from "../platform/index.js";

export interface Settings {
  /** The Solid server the login screen offers first; the embedded server by default. */
  defaultServerUrl: string;
  /** Opened by the login screen's Info button. */
  documentationUrl: string;
  /** The app vocabulary base: an https origin followed by "/". Stored files name it: keep it stable. */
  vocabBase: string;
  /** How long one request to a pod or an identity provider may take, its answer's body included. */
  requestTimeoutSeconds: number;
  /** The port of the login redirect's loopback listener (the redirect URI is http://localhost:<port>/). */
  redirectPort: number;
}

export const defaultSettings: Readonly<Settings> = Object.freeze({
  defaultServerUrl: "http://localhost:3000",
  documentationUrl: "https://github.com/quillet-app/quillet#readme",
  vocabBase: "https://quillet.app/",
  requestTimeoutSeconds: defaultRequestLimits.timeoutSeconds,
  redirectPort: LOOPBACK_PORT,
});

let current: Settings = { ...defaultSettings };

export function settings(): Readonly<Settings> {
  return current;
}

export function configureSettings(changes: Partial<Settings>): void {
  const next = { ...current, ...changes };
  if (!/^https:\/\/[^/?#\s]+\/$/.test(next.vocabBase)) {
    throw new Error(`The app vocabulary base must be an https origin followed by "/": ${next.vocabBase}`);
  }
  configureRequestLimits({ timeoutSeconds: next.requestTimeoutSeconds });
  current = next;
}
