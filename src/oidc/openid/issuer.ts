// An OpenID provider and the process-wide cache of discovered providers.
import { OpenIdException } from "./errors.js";
import { http } from "./http-util.js";
import { isJsonObject } from "./json-object.js";
import { OpenIdProviderMetadata } from "./metadata.js";

// biome-ignore format: one list of names
const FACEBOOK_SCOPES = [
  "public_profile", "user_friends", "email", "user_about_me", "user_actions.books", "user_actions.fitness",
  "user_actions.music", "user_actions.news", "user_actions.video", "user_birthday", "user_education_history",
  "user_events", "user_games_activity", "user_hometown", "user_likes", "user_location", "user_managed_groups",
  "user_photos", "user_posts", "user_relationships", "user_relationship_details", "user_religion_politics",
  "user_tagged_places", "user_videos", "user_website", "user_work_history", "read_custom_friendlists",
  "read_insights", "read_audience_network_insights", "read_page_mailboxes", "manage_pages", "publish_pages",
  "publish_actions", "rsvp_event", "pages_show_list", "pages_manage_cta", "pages_manage_instant_articles",
  "ads_read", "ads_management", "business_management", "pages_messaging", "pages_messaging_subscriptions",
  "pages_messaging_phone_number",
];

/** The configuration document's URL: ".well-known/openid-configuration" below the issuer's path. */
export function configurationUrl(issuerUri: URL | string): URL {
  const url = new URL(String(issuerUri));
  // The path starts with "/", so the first piece of the split is empty and is dropped. "/tenant/"
  // gives ["tenant", ""], and the next line removes the empty tail; "/" gives [""], which ends up
  // as an empty list. Without that removal the result would contain a double slash.
  const segments = url.pathname.split("/").slice(1);
  if (segments.length > 0 && segments[segments.length - 1] === "") segments.pop();
  segments.push(".well-known", "openid-configuration");
  // Only the path is replaced, so the port and a query stay: "/a/b?x=1" becomes
  // "/a/b/.well-known/openid-configuration?x=1".
  url.pathname = `/${segments.join("/")}`;
  return url;
}

export class Issuer {
  static readonly facebook = new URL("https://www.facebook.com");
  static readonly google = new URL("https://accounts.google.com");
  static readonly yahoo = new URL("https://api.login.yahoo.com");
  static readonly microsoft = new URL("https://login.microsoftonline.com/common/v2.0");
  static readonly salesforce = new URL("https://login.salesforce.com");

  /**
   * Keyed by the normalized issuer URL. A null value names a provider whose metadata has not been
   * fetched yet; `discover` treats it like a missing key.
   */
  private static discoveries: Map<string, Issuer | null> | undefined;

  readonly metadata: OpenIdProviderMetadata;

  constructor(metadata: OpenIdProviderMetadata) {
    this.metadata = metadata;
  }

  /** The discovery cache, made on first use with the five well-known providers. */
  static get _discoveries(): Map<string, Issuer | null> {
    if (!Issuer.discoveries) {
      // Facebook's metadata is written out here, so discovering it never sends a request.
      const facebook = new Issuer(
        new OpenIdProviderMetadata({
          issuer: Issuer.facebook.href,
          authorization_endpoint: "https://www.facebook.com/v2.8/dialog/oauth",
          token_endpoint: "https://graph.facebook.com/v2.8/oauth/access_token",
          userinfo_endpoint: "https://graph.facebook.com/v2.8/879023912133394",
          response_types_supported: ["token", "code", "code token"],
          token_endpoint_auth_methods_supported: ["client_secret_post"],
          scopes_supported: FACEBOOK_SCOPES,
        }),
      );
      Issuer.discoveries = new Map<string, Issuer | null>([
        [Issuer.facebook.href, facebook],
        [Issuer.google.href, null],
        [Issuer.yahoo.href, null],
        [Issuer.microsoft.href, null],
        [Issuer.salesforce.href, null],
      ]);
    }
    return Issuer.discoveries;
  }

  /** The issuer with its metadata: from the cache, or fetched once per process. */
  static async discover(issuerUri: URL | string, options: { signal?: AbortSignal } = {}): Promise<Issuer> {
    // Parsing normalizes the spelling: the host is lowercased, a default port dropped and an empty
    // path becomes "/". A trailing slash after a longer path is kept, so "/tenant" and "/tenant/"
    // are separate entries even though both lead to the same configuration URL.
    const key = new URL(String(issuerUri)).href;
    const cached = Issuer._discoveries.get(key);
    // A truthiness test, so that both undefined and the null placeholder go on to the fetch.
    if (cached) return cached;
    const document = await http.get(configurationUrl(key), options);
    if (!isJsonObject(document))
      throw new TypeError("The provider's configuration document is not a JSON object");
    const issuer = new Issuer(new OpenIdProviderMetadata(document));
    // Stored only after the fetch, the object check and the construction have succeeded. A failure
    // or an abort before this leaves the cache as it was, and the next call tries again.
    Issuer._discoveries.set(key, issuer);
    return issuer;
  }

  /**
   * Throws instead of returning undefined, so callers such as the code exchange in the flow can
   * use the result without a check. Code that must cope with a missing endpoint can read
   * `metadata.tokenEndpoint` instead.
   */
  get tokenEndpoint(): URL {
    const endpoint = this.metadata.tokenEndpoint;
    if (!endpoint) {
      throw new OpenIdException(
        "missing_token_endpoint",
        "The issuer metadata does not contain a token endpoint.",
      );
    }
    return endpoint;
  }
}
