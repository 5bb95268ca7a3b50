// A client registered at a provider.
import { bytesToBase64, utf8Encode } from "../jwt/base64.js";
import type { Issuer } from "./issuer.js";

export class Client {
  constructor(
    readonly issuer: Issuer,
    readonly clientId: string,
    readonly clientSecret?: string,
  ) {}

  /** The HTTP Basic value: Base64 of client id, ":" and secret, one byte per character, not URL-encoded. */
  basicAuthorization(): string {
    const text = `${this.clientId}:${this.clientSecret ?? ""}`;
    // Registered ids and secrets are ASCII; anything wider goes as UTF-8 rather than being cut.
    const bytes = /^[\x00-\xff]*$/.test(text)
      ? Uint8Array.from(text, (c) => c.charCodeAt(0))
      : utf8Encode(text);
    return `Basic ${bytesToBase64(bytes)}`;
  }
}
