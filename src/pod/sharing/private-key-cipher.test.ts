import { describe, expect, it } from "vitest";
import { encryptPrivateKey } from "../keys/cipher.js";
import { genMasterKey } from "../keys/derive.js";
import { decryptPrivateKey } from "./private-key-cipher.js";

describe("decryptPrivateKey", () => {
  it("opens what the key manager encrypted, and refuses another security key", async () => {
    const pem = "-----BEGIN RSA PRIVATE KEY-----\nMIIB\n-----END RSA PRIVATE KEY-----\n";
    // A fixed IV keeps the wrong-key case deterministic (a random one could, rarely, pad validly).
    const iv = new Uint8Array(16).fill(7);
    const encrypted = await encryptPrivateKey(pem, await genMasterKey("right key"), iv);
    expect(await decryptPrivateKey(encrypted, await genMasterKey("right key"), iv)).toBe(pem);
    await expect(decryptPrivateKey(encrypted, await genMasterKey("wrong key"), iv)).rejects.toThrow(
      /cannot be decrypted/,
    );
  });
});
