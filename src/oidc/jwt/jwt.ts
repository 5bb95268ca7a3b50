// A JSON Web Token under construction, signed in JWS compact form with RS256.
import { base64Unpadded, base64UrlEncode, utf8Encode } from "./base64.js";
import { JWTError, JWTParseError, JWTUndefinedError } from "./errors.js";
import { RSAAlgorithm } from "./rsa-algorithm.js";
import type { RSAPrivateKey } from "./rsa-private-key.js";

export type JsonMap = Record<string, unknown>;

/** Whole seconds since the epoch, fraction dropped. */
export function secondsSinceEpoch(time: Date): number {
  return Math.floor(time.getTime() / 1000);
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function encodeSegment(value: unknown): string {
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError("no JSON form");
  return base64Unpadded(base64UrlEncode(utf8Encode(text)));
}

// Our own typed errors and the primitive's failures are ordinary; anything else is a programming error.
function isOrdinary(error: unknown): boolean {
  return (
    error instanceof JWTError ||
    error instanceof JWTParseError ||
    error instanceof JWTUndefinedError ||
    (typeof DOMException !== "undefined" && error instanceof DOMException)
  );
}

export class JWT {
  header: JsonMap;
  payload: unknown;

  constructor(payload: unknown, header: JsonMap = {}) {
    this.payload = payload;
    this.header = header;
  }

  /** The compact serialisation header.payload.signature; sets "iat" to the signing time. */
  async sign(key: RSAPrivateKey, options: { now?: Date } = {}): Promise<string> {
    try {
      this.header.alg = RSAAlgorithm.rs256.name;
      this.header.typ = "dpop+jwt";
      try {
        if (isJsonMap(this.payload)) {
          const copy: JsonMap = { ...this.payload };
          copy.iat = secondsSinceEpoch(options.now ?? new Date());
          this.payload = copy;
        }
      } catch {
        // The payload stays as it was.
      }
      const header = encodeSegment(this.header);
      let payload: string;
      try {
        payload = encodeSegment(this.payload);
      } catch {
        throw new JWTError("invalid payload json format (Map keys must be String type)");
      }
      const input = `${header}.${payload}`;
      const signature = await RSAAlgorithm.rs256.sign(key, utf8Encode(input));
      return `${input}.${base64Unpadded(base64UrlEncode(signature))}`;
    } catch (e) {
      if (isOrdinary(e)) throw e;
      throw new JWTUndefinedError(e);
    }
  }
}
