// Opening pages from the browser alone. The provider's login and end-session pages take the app's own
// tab (they come back to it by redirect); anything else (Register, the documentation) opens a new tab
// and leaves the app where it is.
import type { BrowserLauncher } from "../ports.js";

/** An authorization request or an end-session request, recognised by its parameters. */
export function isProviderPage(url: URL): boolean {
  const q = url.searchParams;
  const authorization = q.has("client_id") && q.has("redirect_uri") && q.has("response_type");
  const endSession = q.has("id_token_hint") || q.has("post_logout_redirect_uri");
  return authorization || endSession;
}

function webUrl(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === "https:" || url.protocol === "http:" ? url : undefined;
  } catch {
    return undefined;
  }
}

export interface BrowserLauncherOptions {
  /** Takes the app's tab to the URL; location.assign by default. */
  navigate?: (url: string) => void;
  /** Opens a new tab; window.open by default. */
  openTab?: (url: string) => void;
}

export function browserLauncher(options: BrowserLauncherOptions = {}): BrowserLauncher {
  const navigate = options.navigate ?? ((url: string) => window.location.assign(url));
  const openTab =
    options.openTab ?? ((url: string) => void window.open(url, "_blank", "noopener,noreferrer"));
  return {
    async canOpen(url) {
      return webUrl(url) !== undefined;
    },
    async open(url) {
      const target = webUrl(url);
      if (!target) throw new Error("Only web addresses can be opened");
      if (isProviderPage(target)) {
        navigate(target.href);
        return true;
      }
      // With "noopener" window.open gives null even when it opened the tab; only a throw means no.
      try {
        openTab(target.href);
        return true;
      } catch {
        return false;
      }
    },
    // No in-app browser view in a web page.
    async closeInAppView() {},
  };
}
