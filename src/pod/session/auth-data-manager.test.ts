/*
 * Runs the session store and the token payload reader against a platform held in memory. A test
 * usually puts a login under the storage key, calls the readers and then checks both what they
 * return and which debug lines they print. The store keeps its login in static fields, so the
 * setup before each test must empty them as well as install a platform. Tokens are built here too,
 * since the reader decodes claims without checking a signature.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type MemoryPlatform, memoryPlatform } from "../../../test/support/memory-platform.js";
import { configurePlatform } from "../../platform/index.js";
import { AUTH_DATA_STORAGE_KEY, AuthDataManager, checkLoggedIn } from "./auth-data-manager.js";
import { decodeJwtPayload, isAccessTokenExpired, webIdOfAccessToken } from "./jwt-payload.js";

const b64url = (o: unknown) => Buffer.from(JSON.stringify(o)).toString("base64url");
/**
 * decodeJwtPayload wants exactly three parts and decodes only the middle one, so the third can be
 * any fixed text.
 */
const jwt = (claims: Record<string, unknown>) => `${b64url({ alg: "none" })}.${b64url(claims)}.c2ln`;
const webId = "https://pod.example/alice/profile/card#me";
/**
 * An expiry still ahead keeps _getTokenResponse off its refresh branch, so no test here needs a
 * token endpoint.
 */
const inAnHour = Math.floor(Date.now() / 1000) + 3600;

/**
 * Builds the stored form of a login, with rsa_info as JSON text inside the JSON. `claims` reach
 * only the access token, while `overrides` replace whole top-level members, so changing one field
 * of auth_response means spreading the rest. The member order matters: the write test compares the
 * serialized text.
 */
function entry(overrides: Record<string, unknown> = {}, claims: Record<string, unknown> = {}) {
  return {
    web_id: webId,
    logout_url: "https://pod.example/.oidc/session/end?id_token_hint=x",
    rsa_info: JSON.stringify({
      rsa: { public_key: "PUBLIC\nKEY", private_key: "PRIVATE\nKEY" },
      privKeyJwk: { kty: "RSA", d: "d" },
      pubKeyJwk: { kty: "RSA", n: "n", e: "AQAB", alg: "RS256" },
    }),
    auth_response: {
      issuer: { issuer: "https://pod.example/", token_endpoint: "https://pod.example/.oidc/token" },
      client_id: "client",
      client_secret: "secret",
      token: {
        access_token: jwt({ webid: webId, exp: inAnHour, ...claims }),
        refresh_token: "r",
        id_token: jwt({ sub: webId }),
        expires_at: inAnHour,
      },
      nonce: null,
    },
    ...overrides,
  };
}

let platform: MemoryPlatform;
beforeEach(() => {
  platform = memoryPlatform();
  configurePlatform(platform);
  // Without this, a login cached by an earlier test would answer and the entry stored by the
  // current one would not be read.
  AuthDataManager._dropCache();
  AuthDataManager.clock = () => new Date();
});

/**
 * Text goes in unchanged so that a test can store broken JSON; other values are serialized first.
 */
function store(value: unknown): void {
  platform.secureStorage.entries.set(
    AUTH_DATA_STORAGE_KEY,
    typeof value === "string" ? value : JSON.stringify(value),
  );
}

describe("reading the stored login", () => {
  it("rebuilds the key pair with exactly the stored texts and keeps the JWKs and their order", async () => {
    store(entry());
    const data = await AuthDataManager.loadAuthData();
    expect(data?.rsaInfo).toEqual({
      rsa: { publicKey: "PUBLIC\nKEY", privateKey: "PRIVATE\nKEY" },
      privKeyJwk: { kty: "RSA", d: "d" },
      pubKeyJwk: { kty: "RSA", n: "n", e: "AQAB", alg: "RS256" },
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(data!.rsaInfo)).toEqual(["rsa", "privKeyJwk", "pubKeyJwk"]);
    expect(data?.client.clientId).toBe("client");
    expect(data?.refreshToken).toBe("r");
  });

  // The cases stop _loadData at different steps: parsing, a missing member (JSON.stringify drops
  // the undefined web_id), rsa_info that is not text, an incomplete key pair, and last
  // Credential.fromJson.
  it.each([
    ["not JSON", "{web_id"],
    ["without web_id", { ...entry(), web_id: undefined }],
    ["with rsa_info as an object", entry({ rsa_info: { rsa: {} } })],
    [
      "with a key pair lacking its private key",
      entry({ rsa_info: JSON.stringify({ rsa: { public_key: "p" } }) }),
    ],
    ["without client_id", entry({ auth_response: { ...entry().auth_response, client_id: 7 } })],
  ])("gives nothing for an entry %s", async (_what, value) => {
    store(value);
    expect(await AuthDataManager._loadData()).toBe(false);
    expect(platform.debugLines.some((l) => l.startsWith("AuthDataManager => _loadData() failed: "))).toBe(
      true,
    );
    // The credential is assigned last in a load, so after a failure it is still unset and
    // loadAuthData reads the entry again.
    expect(await AuthDataManager.loadAuthData()).toBeUndefined();
    expect(await checkLoggedIn()).toBe(false);
  });

  // JSON.parse errors can quote the text around the bad token. The first case breaks the outer
  // JSON; in the second that is valid and only the nested rsa_info text fails to parse.
  it.each([
    ["the entry", `{"web_id": "w", "refresh_token": SECRETREFRESHTOKEN}`],
    [
      "its key pair",
      JSON.stringify(entry({ rsa_info: '{"rsa": {"private_key": PRIVATEKEYSECRET}, "pubKeyJwk": {}}' })),
    ],
  ])("quotes no stored secret when %s is damaged JSON", async (_what, text) => {
    store(text);
    expect(await AuthDataManager._loadData()).toBe(false);
    const lines = platform.debugLines.join("\n");
    // Shows that a failure line was printed, so the check for absent secrets below has something
    // to search.
    expect(lines).toContain("AuthDataManager => _loadData() failed: ");
    expect(lines).not.toMatch(/SECRET|PRIVATEKEY/);
  });

  it("gives nothing, with the debug line, when nothing is stored", async () => {
    expect(await AuthDataManager.getWebId()).toBeUndefined();
    expect(await AuthDataManager.getLogoutUrl()).toBeUndefined();
    expect(await AuthDataManager.getAccessToken()).toBeUndefined();
    // A missing entry makes _loadData return false without a line of its own. getAccessToken
    // accounts for two lines because _getTokenResponse reports first.
    expect(platform.debugLines).toEqual([
      "AuthDataManager => getWebId() failed",
      "AuthDataManager => getLogoutUrl() failed",
      "AuthDataManager => _getTokenResponse() failed",
      "AuthDataManager => getAccessToken() failed",
    ]);
  });

  it("reports a stored token that is not a JWT", async () => {
    const damaged = entry();
    // The entry still loads, as its members have the right types; the one-part token fails later,
    // when its expiry is read.
    damaged.auth_response.token.access_token = "opaque";
    store(damaged);
    expect(await AuthDataManager.getAccessToken()).toBeUndefined();
    expect(platform.debugLines).toContain("AuthDataManager => _getTokenResponse() failed: Invalid token");
  });

  it("is not logged in with an empty WebID, and asks for no token", async () => {
    // An empty string passes the check for text, so the load succeeds silently and checkLoggedIn
    // stops at the falsy WebID.
    store(entry({ web_id: "" }));
    expect(await checkLoggedIn()).toBe(false);
    expect(platform.debugLines).toEqual([]);
  });

  it("is logged in with a WebID and an unexpired token", async () => {
    store(entry());
    expect(await checkLoggedIn()).toBe(true);
  });
});

describe("saveAuthData", () => {
  it("refuses a token without a webid claim and stores nothing", async () => {
    store(entry());
    const data = (await AuthDataManager.loadAuthData())!;
    // Cache and entry are both emptied, so the checks below can see only what saveAuthData itself
    // leaves behind.
    AuthDataManager._dropCache();
    platform.secureStorage.entries.clear();
    await expect(AuthDataManager.saveAuthData({ ...data, accessToken: jwt({ sub: "x" }) })).rejects.toThrow(
      /webid/,
    );
    expect(platform.secureStorage.entries.size).toBe(0);
    expect(await AuthDataManager.getWebId()).toBeUndefined();
  });

  it("leaves nobody logged in when the login cannot be stored", async () => {
    store(entry());
    const data = (await AuthDataManager.loadAuthData())!;
    // The old entry is deleted before the write is tried, so this failure leaves storage empty.
    // saveAuthData must then drop the cached old login too, or getWebId would still answer from
    // memory.
    platform.secureStorage.write = async () => {
      throw new Error("the keychain is locked");
    };
    await expect(AuthDataManager.saveAuthData(data)).rejects.toThrow("the keychain is locked");
    expect(await AuthDataManager.getWebId()).toBeUndefined();
    expect(await checkLoggedIn()).toBe(false);
  });

  it("writes the four members in order, and they read back the same", async () => {
    store(entry());
    const data = (await AuthDataManager.loadAuthData())!;
    platform.secureStorage.entries.clear();
    await AuthDataManager.saveAuthData(data);
    const written = JSON.parse(platform.secureStorage.entries.get(AUTH_DATA_STORAGE_KEY)!);
    expect(written).toEqual(entry());
    // Comparing text also pins the member order, which toEqual ignores.
    expect(JSON.stringify(written)).toBe(JSON.stringify(entry()));
  });
});

describe("the access token's payload", () => {
  // The first two fail on the number of parts, the third on the base64url alphabet, the fourth on
  // JSON parsing, and the last because an array is valid JSON but not an object.
  it.each([
    ["a.b", "Invalid token"],
    ["a.b.c.d", "Invalid token"],
    ["a.!!!.c", "Invalid payload"],
    [`a.${Buffer.from("not json").toString("base64url")}.c`, "Invalid payload"],
    [`a.${b64url([1, 2])}.c`, "Invalid payload"],
  ])("%s fails with %s", (token, message) => {
    expect(() => decodeJwtPayload(token)).toThrow(message);
  });

  it("is read with or without padding", () => {
    // 1, 2 and 3 padding characters' worth of payload lengths.
    for (const webid of ["https://a/", "https://ab/", "https://abc/"]) {
      // The payloads are 22, 23 and 24 bytes long, which encode to 30, 31 and 32 characters and so
      // need two, one and no "=" added before decoding.
      expect(webIdOfAccessToken(jwt({ webid }))).toBe(webid);
    }
  });

  it("expires when exp lies before now", () => {
    const token = jwt({ exp: 1000 });
    // An exp of 1000 means 1,000,000 ms: 999,000 lies before it and 1,000,001 just after. The
    // comparison is strict, so a token is still unexpired at the exact millisecond.
    expect(isAccessTokenExpired(token, new Date(999_000))).toBe(false);
    expect(isAccessTokenExpired(token, new Date(1_000_001))).toBe(true);
  });
});
