// The settings of a web build, fixed when it is built (vite.web.config.ts reads them from the
// environment): where it is deployed, the Solid server it offers, how it names itself to providers.

/** How the app identifies itself to the provider. */
export type ClientMode = "auto" | "document" | "dynamic";

export interface WebBuildSettings {
  appName: string;
  version: string;
  /** The deployment's address, ending in "/": the app's page, its redirect and its Client ID Document. */
  appUrl: string;
  /** The Solid server the login screen offers. */
  defaultServerUrl: string;
  documentationUrl: string;
  /**
   * "document": the Client ID Document served with the build; "dynamic": a new registration at each
   * login; "auto": the document where a provider can fetch it (https, or http on localhost).
   */
  clientMode: ClientMode;
}

/** The Client ID Document's file name beside index.html. */
export const CLIENT_ID_FILE = "client-id.jsonld";

export const LOGIN_SCOPE = "openid profile offline_access webid";

/** The Client ID Document for a deployment at `appUrl`. */
export function clientIdDocument(appUrl: string, appName: string): Record<string, unknown> {
  return {
    "@context": ["https://www.w3.org/ns/solid/oidc-context.jsonld"],
    client_id: new URL(CLIENT_ID_FILE, appUrl).href,
    client_name: appName,
    client_uri: appUrl,
    logo_uri: new URL("icon.svg", appUrl).href,
    redirect_uris: [appUrl],
    post_logout_redirect_uris: [appUrl],
    scope: LOGIN_SCOPE,
    grant_types: ["authorization_code", "refresh_token"],
    response_types: ["code"],
    token_endpoint_auth_method: "none",
    application_type: "web",
  };
}

/** A provider can fetch a document there: CSS refuses plain http other than localhost. */
export function isFetchableByProviders(url: URL): boolean {
  return url.protocol === "https:" || (url.protocol === "http:" && url.hostname === "localhost");
}

export interface AppIdentity {
  /** The redirect and post-logout address. */
  redirectUri: string;
  /** The Client ID Document's URL; absent for dynamic registration. */
  clientId?: string;
}

/**
 * How this page logs in. A page not served from the address it was built for cannot use the build's
 * document (its client_id and redirect name another address): it registers dynamically at its own.
 */
export function appIdentity(settings: WebBuildSettings, page: URL): AppIdentity {
  const built = new URL(settings.appUrl);
  const here = page.origin === built.origin && page.pathname.startsWith(built.pathname);
  const redirectUri = here ? built.href : new URL(page.pathname.replace(/[^/]*$/, ""), page.origin).href;
  const useDocument =
    here &&
    (settings.clientMode === "document" || (settings.clientMode === "auto" && isFetchableByProviders(built)));
  return useDocument ? { redirectUri, clientId: new URL(CLIENT_ID_FILE, built).href } : { redirectUri };
}
