// The token endpoint's answer, and the ID token it carries (read, not verified).
import { jsonBase64 } from "../jwt/base64.js";
import { isJsonObject, type JsonMapValue, JsonObject, toNumber } from "./json-object.js";

/** A JSON Web Token read from its compact serialisation; its signature is not checked. */
export class IdToken {
  readonly header: Readonly<JsonMapValue>;
  readonly claims: Readonly<JsonMapValue>;
  private readonly compact: string;

  constructor(compact: string) {
    const parts = compact.split(".");
    if (parts.length !== 3) throw new TypeError("The ID token is not a compact JSON Web Token");
    let header: unknown;
    let claims: unknown;
    try {
      header = jsonBase64.decode(parts[0]!);
      claims = jsonBase64.decode(parts[1]!);
    } catch {
      throw new TypeError("The ID token cannot be decoded");
    }
    if (!isJsonObject(header) || !isJsonObject(claims)) throw new TypeError("The ID token cannot be decoded");
    this.header = header;
    this.claims = claims;
    this.compact = compact;
  }

  toCompactSerialization(): string {
    return this.compact;
  }

  // Tokens never reach a log or a message by accident.
  toString(): string {
    return "IdToken";
  }

  toJSON(): string {
    return this.compact;
  }
}

export class TokenResponse extends JsonObject {
  private idTokenRead: IdToken | undefined;

  /** Adds "expires_at" (now + "expires_in", whole seconds) unless the map has its own. */
  constructor(json: Record<string, unknown>, options: { now?: Date } = {}) {
    const withExpiry: Record<string, unknown> = {};
    if (json.expires_in !== undefined && json.expires_in !== null && json.expires_at === undefined) {
      const now = (options.now ?? new Date()).getTime() / 1000;
      withExpiry.expires_at = Math.floor(now + toNumber("expires_in", json.expires_in as never));
    }
    super(Object.assign(withExpiry, json));
  }

  /** Made from a map of texts (a redirect's query parameters). */
  static fromParameters(params: Map<string, string>): TokenResponse {
    return new TokenResponse(Object.fromEntries(params));
  }

  get accessToken(): string | undefined {
    return this.getString("access_token");
  }

  get refreshToken(): string | undefined {
    return this.getString("refresh_token");
  }

  get tokenType(): string | undefined {
    return this.getString("token_type");
  }

  /** The ID token; reading it when absent is a failure. */
  get idToken(): IdToken {
    if (!this.idTokenRead) {
      const text = this.getString("id_token");
      if (text === undefined) throw new TypeError("The token response has no ID token");
      this.idTokenRead = new IdToken(text);
    }
    return this.idTokenRead;
  }

  get expiresAt(): Date | undefined {
    return this.getTime("expires_at");
  }

  /** Seconds left on the access token (negative once expired); undefined when unknown. */
  get expiresIn(): number | undefined {
    return this.timeLeft(new Date());
  }

  timeLeft(now: Date): number | undefined {
    const at = this.expiresAt;
    if (at) return Math.round((at.getTime() - now.getTime()) / 1000);
    return this.getDuration("expires_in");
  }

  override toString(): string {
    return "TokenResponse";
  }
}
