// The provider's configuration document (OpenID Connect Discovery 1.0), kept whole.
import { JsonObject } from "./json-object.js";

/**
 * Adds named reads over the generic JSON object and checks nothing when built. An endpoint that is
 * absent or null reads as undefined, while a malformed one throws when it is read.
 */
export class OpenIdProviderMetadata extends JsonObject {
  get issuer(): URL | undefined {
    return this.getUri("issuer");
  }

  get authorizationEndpoint(): URL | undefined {
    return this.getUri("authorization_endpoint");
  }

  get tokenEndpoint(): URL | undefined {
    return this.getUri("token_endpoint");
  }

  get registrationEndpoint(): URL | undefined {
    return this.getUri("registration_endpoint");
  }

  get endSessionEndpoint(): URL | undefined {
    return this.getUri("end_session_endpoint");
  }

  get tokenEndpointAuthMethodsSupported(): readonly string[] | undefined {
    // Turns each entry into text and builds a new array on every read.
    return this.getList("token_endpoint_auth_methods_supported")?.map(String);
  }
}
