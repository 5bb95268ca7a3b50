// Typed errors of the key manager; each carries its fixed message.

export class KeyError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** A wrong key almost always shows as broken padding after decryption. */
export class PaddingError extends KeyError {
  constructor() {
    super("Invalid padding: the key does not fit this data, or the data is damaged");
  }
}

export class SecurityKeyNotSetError extends KeyError {
  constructor() {
    super("You must first set the security key!");
  }
}

export class SecurityKeyUnverifiedError extends KeyError {
  constructor() {
    super("Unable to verify the security key!");
  }
}

export class ProvidedSecurityKeyError extends KeyError {
  constructor() {
    super("Unable to verify the provided security key!");
  }
}

export class IndividualKeyNotFoundError extends KeyError {
  constructor(readonly fileUrl: string) {
    super(`Unable to locate the individual key for resource:\n${fileUrl}`);
  }
}

export class InvalidKeyFileError extends KeyError {
  constructor(
    readonly fileUrl: string,
    detail?: string,
  ) {
    super(
      detail === undefined
        ? `Invalid content in file: "${fileUrl}"`
        : `Invalid content in file: "${fileUrl}" (${detail})`,
    );
  }
}

/** A failure while reading a key file, wrapped with the original message. */
export class KeyFileLoadError extends KeyError {}
