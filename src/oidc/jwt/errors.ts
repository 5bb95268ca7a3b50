// The signer's three error types. Their text forms are the prefix followed by the message.

export class JWTError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "JWTError";
  }

  override toString(): string {
    return `JWTError: ${this.message}`;
  }
}

export class JWTParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "JWTParseError";
  }

  override toString(): string {
    return `JWTParseError: ${this.message}`;
  }
}

/** A programming error met while signing, wrapped with its text. */
export class JWTUndefinedError extends Error {
  readonly error: unknown;

  constructor(error: unknown) {
    super(String(error));
    this.name = "JWTUndefinedError";
    this.error = error;
  }

  override toString(): string {
    return `JWTUndefinedError: ${this.message}`;
  }
}
