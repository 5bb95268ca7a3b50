import { createHash, createPrivateKey, createPublicKey, verify } from "node:crypto";
import { beforeAll, describe, expect, it } from "vitest";
import { configurePlatform } from "../platform/index.js";
import { nodePlatform } from "../platform/node/index.js";
import { accessTokenHash, genDpopToken, genRsaKeyPair, type RsaInfo } from "./dpop.js";
import { jsonBase64 } from "./jwt/base64.js";
import { signingKeyFor } from "./jwt/rsa-private-key.js";

let info: RsaInfo;
beforeAll(async () => {
  configurePlatform(nodePlatform({ secureStorage: "file", debug: () => {} }));
  info = await genRsaKeyPair();
});

function decode(proof: string) {
  const [h, p, s] = proof.split(".") as [string, string, string];
  return {
    header: jsonBase64.decode(h) as Record<string, unknown>,
    payload: jsonBase64.decode(p) as Record<string, unknown>,
    input: `${h}.${p}`,
    signature: Buffer.from(s, "base64url"),
  };
}

describe("genRsaKeyPair", () => {
  it("makes a 2048-bit pair as PEM texts; only the public JWK gains alg RS256", () => {
    const priv = createPrivateKey(info.rsa.privateKey);
    expect(priv.asymmetricKeyDetails?.modulusLength).toBe(2048);
    expect(info.rsa.privateKey).toMatch(/^-----BEGIN PRIVATE KEY-----\n/);
    expect(info.rsa.publicKey).toMatch(/^-----BEGIN PUBLIC KEY-----\n/);
    expect(Object.keys(info.pubKeyJwk)).toEqual(["kty", "n", "e", "alg"]);
    expect(info.pubKeyJwk.alg).toBe("RS256");
    expect(info.privKeyJwk).not.toHaveProperty("alg");
    expect(info.privKeyJwk).toMatchObject({ kty: "RSA", n: info.pubKeyJwk.n, e: "AQAB" });
    expect(createPublicKey(info.rsa.publicKey).export({ format: "jwk" }).n).toBe(info.pubKeyJwk.n);
  });
});

describe("genDpopToken", () => {
  const url = "http://localhost:3000/.oidc/token";

  it("makes a token-endpoint proof of exactly the given members, in order, that verifies with its own JWK", async () => {
    const proof = await genDpopToken(url, info.rsa, info.pubKeyJwk, "POST");
    const { header, payload, input, signature } = decode(proof);
    expect(Object.keys(header)).toEqual(["alg", "typ", "jwk"]);
    expect(header).toEqual({ alg: "RS256", typ: "dpop+jwt", jwk: info.pubKeyJwk });
    expect(Object.keys(payload)).toEqual(["htu", "htm", "jti", "iat"]);
    expect(payload).toMatchObject({ htu: url, htm: "POST" });
    expect(payload.jti).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(Number.isInteger(payload.iat)).toBe(true);
    const embedded = createPublicKey({ key: header.jwk as never, format: "jwk" });
    expect(verify("sha256", Buffer.from(input), embedded, signature)).toBe(true);
  });

  it("gives every proof its own jti", async () => {
    const a = decode(await genDpopToken(url, info.rsa, info.pubKeyJwk, "GET"));
    const b = decode(await genDpopToken(url, info.rsa, info.pubKeyJwk, "GET"));
    expect(a.payload.jti).not.toBe(b.payload.jti);
  });

  it("adds ath (Base64url SHA-256 of the access token) and the server's nonce after iat", async () => {
    const token = "eyJhbGciOiJFUzI1NiJ9.eyJ3ZWJpZCI6IngifQ.c2ln";
    const proof = await genDpopToken("http://localhost:3000/alice/", info.rsa, info.pubKeyJwk, "GET", {
      accessToken: token,
      nonce: "n-1",
    });
    const { payload, input, signature } = decode(proof);
    expect(Object.keys(payload)).toEqual(["htu", "htm", "jti", "iat", "ath", "nonce"]);
    expect(payload.ath).toBe(createHash("sha256").update(token).digest("base64url"));
    expect(accessTokenHash("other")).toBe(createHash("sha256").update("other").digest("base64url"));
    expect(verify("sha256", Buffer.from(input), createPublicKey(info.rsa.publicKey), signature)).toBe(true);
  });

  it("keeps one imported signing key per PEM text", async () => {
    expect(signingKeyFor(info.rsa.privateKey)).toBe(signingKeyFor(info.rsa.privateKey));
    const other = await genRsaKeyPair();
    expect(signingKeyFor(other.rsa.privateKey)).not.toBe(signingKeyFor(info.rsa.privateKey));
    // A proof with the other key verifies with the other key only.
    const { input, signature } = decode(await genDpopToken(url, other.rsa, other.pubKeyJwk, "POST"));
    expect(verify("sha256", Buffer.from(input), createPublicKey(other.rsa.publicKey), signature)).toBe(true);
    expect(verify("sha256", Buffer.from(input), createPublicKey(info.rsa.publicKey), signature)).toBe(false);
  });
});
