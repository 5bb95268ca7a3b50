import { describe, expect, it } from "vitest";
import { configurePlatform } from "../platform/index.js";
import { nodePlatform } from "../platform/node/index.js";
import { fetchProfileData, getIssuer, getIssuerUri } from "./issuer-lookup.js";

const fetched: string[] = [];
function serve(status: number, body: string) {
  configurePlatform(
    nodePlatform({
      secureStorage: "file",
      debug: () => {},
      fetch: async (input) => {
        fetched.push(String(input));
        return new Response(body, { status, headers: { "content-type": "text/turtle" } });
      },
    }),
  );
  fetched.length = 0;
}

const profile = (issuerLines: string) => `@prefix solid: <http://www.w3.org/ns/solid/terms#>.
@prefix foaf: <http://xmlns.com/foaf/0.1/>.

<>
    a foaf:PersonalProfileDocument;
    foaf:maker <#me>.
${issuerLines}
`;

describe("getIssuer", () => {
  it.each([
    ["http://localhost:3000/", "http://localhost:3000"],
    ["http://localhost:3000", "http://localhost:3000"],
    ["https://solid.example.org/", "https://solid.example.org"],
    ["https://pods.example.net:8443", "https://pods.example.net:8443"],
    ["nothing to see", ""],
    ["", ""],
  ])("finds %j → %j from the text alone, fetching nothing", async (text, issuer) => {
    serve(500, "");
    expect(await getIssuer(text)).toBe(issuer);
    expect(fetched).toEqual([]);
  });

  it("reads a WebID's issuer from its profile", async () => {
    serve(200, profile('<#me> a foaf:Person; solid:oidcIssuer <https://idp.example/>; foaf:name "A".'));
    expect(await getIssuer("https://alice.example/profile/card#me")).toBe("https://idp.example/");
    expect(fetched).toEqual(["https://alice.example/profile/card#me"]);
  });

  it("falls back to the WebID's scheme and host when the search finds no issuer", async () => {
    serve(200, profile("<#me> solid:oidcIssuer <https://idp.example/>."));
    expect(await getIssuer("https://alice.example/profile/card#me")).toBe("https://alice.example");
  });

  it("fails, without falling back, when the profile cannot be fetched", async () => {
    serve(404, "not here");
    await expect(getIssuer("https://alice.example/profile/card#me")).rejects.toThrow(
      "Failed to load data! Try again in a while.",
    );
  });
});

describe("getIssuerUri", () => {
  it.each([
    [
      "a predicate list",
      '<#me> a foaf:Person; solid:oidcIssuer <https://idp.one/>; foaf:name "A".',
      "https://idp.one/",
    ],
    [
      "blanks inside the IRI brackets",
      "<#me> a x; solid:oidcIssuer < https://idp.one/ >; a y.",
      "https://idp.one/",
    ],
    [
      "the issuer ending the statement",
      "<#me> a foaf:Person; solid:oidcIssuer <https://idp.one/>.",
      "https://idp.one/",
    ],
    ["a line without ';'", "<#me> solid:oidcIssuer <https://idp.one/>.", ""],
    [
      "several matching parts: the last wins",
      '<#me> a x; solid:oidcIssuer <https://idp.one/>;\n  solid:oidcIssuer <https://idp.two/>; foaf:name "B".',
      "https://idp.two/",
    ],
    [
      "a part without an IRI: passed over",
      '<#me> a x; solid:oidcIssuer <https://idp.one/>; solid:oidcIssuer "x".',
      "https://idp.one/",
    ],
    ["no issuer", '<#me> a foaf:Person; foaf:name "A".', ""],
  ])("%s", (_, lines, issuer) => {
    expect(getIssuerUri(profile(lines))).toBe(issuer);
  });
});

describe("fetchProfileData", () => {
  it("GETs with a Turtle content type and gives the text", async () => {
    let seen: RequestInit | undefined;
    configurePlatform(
      nodePlatform({
        secureStorage: "file",
        debug: () => {},
        fetch: async (_input, init) => {
          seen = init;
          return new Response("<> a <#x>.", { status: 200 });
        },
      }),
    );
    expect(await fetchProfileData("https://alice.example/profile/card#me")).toBe("<> a <#x>.");
    expect(seen?.method).toBe("GET");
    expect(seen?.headers).toEqual({ "Content-Type": "text/turtle" });
  });
});
