/*
 * Pins down what the log helpers may show of a request. URLs and name-value entries go through
 * separate functions, and both must hide credential values while leaving names and harmless values
 * readable.
 */
import { describe, expect, it } from "vitest";
import { redactEntries, redactUrl } from "./logger.js";

describe("redaction of logged exchanges", () => {
  // The rows also show that a fragment survives, that a user name and password are removed
  // outright, and that text which does not parse as a URL is replaced whole.
  it.each([
    ["http://localhost:3000/.oidc/token", "http://localhost:3000/.oidc/token"],
    [
      "http://localhost:4400/?code=abc&state=s1&iss=x",
      "http://localhost:4400/?code=[redacted]&state=s1&iss=x",
    ],
    ["https://idp/end?id_token_hint=eyJ.x.y#top", "https://idp/end?id_token_hint=[redacted]#top"],
    ["https://user:pw@idp/x", "https://idp/x"],
    ["not a url access_token=1", "[redacted]"],
  ])("%s → %s", (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });

  it("hides the values of credentials among headers and form fields, whatever their case", () => {
    const line = redactEntries([
      ["Authorization", "Basic Yzpz"],
      ["DPoP", "eyJ.proof.sig"],
      ["content-type", "application/x-www-form-urlencoded"],
      ["Refresh_Token", "rt"],
      ["client_secret", "s"],
      ["code_verifier", "v"],
    ]);
    // Order and the original spelling of the names are kept; only the lookup ignores case.
    expect(line).toBe(
      "Authorization: [redacted], DPoP: [redacted], content-type: application/x-www-form-urlencoded, Refresh_Token: [redacted], client_secret: [redacted], code_verifier: [redacted]",
    );
  });
});
