// RS256: RSASSA-PKCS1-v1_5 with SHA-256, done by the platform's WebCrypto.
import { platform } from "../../platform/index.js";
import type { RSAPrivateKey } from "./rsa-private-key.js";

export class RSAAlgorithm {
  static readonly rs256 = new RSAAlgorithm("RS256");

  private constructor(readonly name: string) {}

  async sign(key: RSAPrivateKey, data: Uint8Array): Promise<Uint8Array> {
    const signature = await platform().crypto.subtle.sign(
      "RSASSA-PKCS1-v1_5",
      await key.cryptoKey(),
      data as Uint8Array<ArrayBuffer>,
    );
    return new Uint8Array(signature);
  }
}
