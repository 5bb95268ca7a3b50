import { constants, generateKeyPairSync, publicEncrypt } from "node:crypto";
import { describe, expect, it } from "vitest";
import { RsaError } from "./errors.js";
import { rsaDecrypt, rsaEncrypt } from "./rsa.js";

const { publicKey, privateKey } = generateKeyPairSync("rsa", {
  modulusLength: 2048,
  publicKeyEncoding: { type: "pkcs1", format: "pem" },
  privateKeyEncoding: { type: "pkcs8", format: "pem" },
});

// The public key as a recipient's pod gives it back: PKCS#1 armour around the body on one line.
const body = publicKey
  .split("\n")
  .filter((line) => line && !line.startsWith("-----"))
  .join("");
const storedFormPem = `-----BEGIN RSA PUBLIC KEY-----\n${body}\n-----END RSA PUBLIC KEY-----`;

describe("RSAES-PKCS1-v1_5", () => {
  it("round-trips UTF-8 text through the one-line PKCS#1 form, with random padding", async () => {
    const text = "https://pod.example/alice/quillet/data/clé-valeur.ttl";
    const a = await rsaEncrypt(storedFormPem, text);
    const b = await rsaEncrypt(storedFormPem, text);
    expect(a).not.toBe(b);
    expect(Buffer.from(a, "base64")).toHaveLength(256);
    expect(await rsaDecrypt(privateKey, a)).toBe(text);
    expect(await rsaDecrypt(privateKey, b)).toBe(text);
  });

  it("decrypts what another RSA implementation encrypted", async () => {
    const cipher = publicEncrypt(
      { key: publicKey, padding: constants.RSA_PKCS1_PADDING },
      Buffer.from("Control,Read,Write"),
    ).toString("base64");
    expect(await rsaDecrypt(privateKey, cipher)).toBe("Control,Read,Write");
  });

  it("takes a full block of 245 bytes and refuses one more", async () => {
    const full = "x".repeat(245);
    expect(await rsaDecrypt(privateKey, await rsaEncrypt(storedFormPem, full))).toBe(full);
    await expect(rsaEncrypt(storedFormPem, `${full}x`)).rejects.toThrow(/too long for one RSA block/);
  });

  it("reports unreadable keys and foreign ciphertexts without showing them", async () => {
    await expect(
      rsaEncrypt("-----BEGIN RSA PUBLIC KEY-----\nAAAA\n-----END RSA PUBLIC KEY-----", "x"),
    ).rejects.toThrow(RsaError);
    const other = generateKeyPairSync("rsa", {
      modulusLength: 2048,
      privateKeyEncoding: { type: "pkcs1", format: "pem" },
      publicKeyEncoding: { type: "spki", format: "pem" },
    });
    const cipher = await rsaEncrypt(other.publicKey, "secret");
    expect(await rsaDecrypt(other.privateKey, cipher)).toBe("secret");
    const failure = rsaDecrypt(privateKey, cipher);
    await expect(failure).rejects.toThrow(RsaError);
    await expect(failure).rejects.not.toThrow(/secret/);
  });
});
