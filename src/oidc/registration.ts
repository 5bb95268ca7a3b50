// Dynamic client registration: a new client at every login, never stored.
import { limitedFetch, platform } from "../platform/index.js";

/**
 * Resolves to the raw body text; registeredClient parses it and checks for client_id.
 */
export async function clientDynamicReg(
  registrationEndpoint: string,
  redirectUris: readonly string[],
  authMethod: string,
  scopes: readonly string[],
  options: { signal?: AbortSignal } = {},
): Promise<string> {
  const signal = options.signal ? { signal: options.signal } : {};
  // Scopes travel as one space-separated text, so ["openid", "profile"] becomes "openid profile".
  // The signal is a separate last argument, not part of the request init.
  const response = await limitedFetch(
    platform().fetch,
    registrationEndpoint,
    {
      method: "POST",
      headers: {
        Accept: "*/*",
        "Content-Type": "application/json",
        Connection: "keep-alive",
        "Accept-Encoding": "gzip, deflate, br",
      },
      body: JSON.stringify({
        application_type: "web",
        scope: scopes.join(" "),
        grant_types: ["authorization_code", "refresh_token"],
        redirect_uris: redirectUris,
        token_endpoint_auth_method: authMethod,
      }),
    },
    signal,
  );
  const body = await response.text();
  // Only 201 Created counts as registered: a 200 fails as well, and the body read above is then
  // dropped.
  if (response.status !== 201) throw new Error("Failed to load data! Try again in a while.");
  return body;
}
