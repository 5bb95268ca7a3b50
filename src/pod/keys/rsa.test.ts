import { createPrivateKey, createPublicKey } from "node:crypto";
import forge from "node-forge";
import { describe, expect, it } from "vitest";
import { genPubKeyStr, trimPubKeyStr } from "./public-key.js";
import { genRandRSAKeyPair } from "./rsa.js";

describe("RSA key pair", () => {
  it("is 2048 bits, with PKCS#1 PEM texts that standard readers accept", async () => {
    const pair = await genRandRSAKeyPair();
    expect(pair.publicKey.startsWith("-----BEGIN RSA PUBLIC KEY-----\n")).toBe(true);
    expect(pair.privateKey.startsWith("-----BEGIN RSA PRIVATE KEY-----\n")).toBe(true);
    const pub = createPublicKey({ key: pair.publicKey, format: "pem", type: "pkcs1" });
    expect(pub.asymmetricKeyDetails?.modulusLength).toBe(2048);
    const prv = createPrivateKey({ key: pair.privateKey, format: "pem", type: "pkcs1" });
    expect(prv.asymmetricKeyDetails?.modulusLength).toBe(2048);

    // What a peer does: rebuild the PEM from the stored form and encrypt for this user.
    const peerPub = forge.pki.publicKeyFromPem(genPubKeyStr(trimPubKeyStr(pair.publicKey)));
    const secret = peerPub.encrypt("shared key", "RSAES-PKCS1-V1_5");
    expect(forge.pki.privateKeyFromPem(pair.privateKey).decrypt(secret, "RSAES-PKCS1-V1_5")).toBe(
      "shared key",
    );
  });
});

describe("public key forms", () => {
  it.each([
    [
      "PKCS#1 with final line feed",
      "-----BEGIN RSA PUBLIC KEY-----\nAAA\nBBB\n-----END RSA PUBLIC KEY-----\n",
      "AAABBB",
    ],
    ["SubjectPublicKeyInfo", "-----BEGIN PUBLIC KEY-----\nAAA\nBBB\n-----END PUBLIC KEY-----", "AAABBB"],
    ["no armour", "AAA\nBBB", "AAABBB"],
  ])("trimPubKeyStr of %s", (_name, pem, body) => {
    expect(trimPubKeyStr(pem)).toBe(body);
  });

  it("genPubKeyStr keeps the body on one line with no final line feed", () => {
    expect(genPubKeyStr("AAABBB")).toBe(
      "-----BEGIN RSA PUBLIC KEY-----\nAAABBB\n-----END RSA PUBLIC KEY-----",
    );
  });
});
