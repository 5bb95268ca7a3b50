/*
 * Checks how a build's own address, its client mode and the address of the open page together
 * decide the redirect address and Client ID for a login, and what the Client ID Document says. The
 * functions under test work on plain values and URLs, so no server or browser takes part.
 */
import { describe, expect, it } from "vitest";
import { appIdentity, clientIdDocument, type WebBuildSettings } from "./build-settings.js";

const settings = (appUrl: string, clientMode: WebBuildSettings["clientMode"] = "auto"): WebBuildSettings => ({
  appName: "Quillet",
  version: "1.0.0",
  appUrl,
  defaultServerUrl: "https://solid.example",
  documentationUrl: "https://docs.example/",
  clientMode,
});

describe("appIdentity", () => {
  it.each([
    [
      "https://q.example/app/",
      "auto",
      "https://q.example/app/?code=1",
      "https://q.example/app/client-id.jsonld",
    ],
    ["http://localhost:5180/", "auto", "http://localhost:5180/", "http://localhost:5180/client-id.jsonld"],
    ["http://192.168.1.5:5180/", "auto", "http://192.168.1.5:5180/", undefined],
    [
      "http://192.168.1.5:5180/",
      "document",
      "http://192.168.1.5:5180/",
      "http://192.168.1.5:5180/client-id.jsonld",
    ],
    ["https://q.example/", "dynamic", "https://q.example/", undefined],
  ] as const)("built for %s (%s), opened at %s: client %s", (appUrl, mode, page, clientId) => {
    const identity = appIdentity(settings(appUrl, mode), new URL(page));
    // The first row's page carries ?code=1; the expected redirect has no query, because it comes
    // from the built address.
    expect(identity.redirectUri).toBe(appUrl);
    expect(identity.clientId).toBe(clientId);
  });

  it("registers at its own address when served from another one than it was built for", () => {
    expect(
      appIdentity(settings("http://localhost:5180/"), new URL("http://127.0.0.1:5180/index.html")),
    ).toEqual({
      redirectUri: "http://127.0.0.1:5180/",
    });
  });
});

it("names the app, its addresses and what it asks for in the Client ID Document", () => {
  const doc = clientIdDocument("https://q.example/app/", "Quillet");
  expect(doc).toMatchObject({
    client_id: "https://q.example/app/client-id.jsonld",
    client_name: "Quillet",
    redirect_uris: ["https://q.example/app/"],
    post_logout_redirect_uris: ["https://q.example/app/"],
    logo_uri: "https://q.example/app/icon.svg",
    grant_types: ["authorization_code", "refresh_token"],
  });
  // Sorted, so that the order of the scopes does not matter.
  expect(String(doc.scope).split(" ").sort()).toEqual(["offline_access", "openid", "profile", "webid"]);
});
