// Typed failures of sharing. The texts the pod's other copies show are kept exactly.

/** Base of every failure raised by the sharing operations. */
export class SharingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

/** A recipient WebID that cannot safely go into an ACL document or a SPARQL Update. */
export class InvalidWebIdError extends SharingError {
  constructor(
    readonly webId: string,
    reason: string,
  ) {
    super(`Invalid WebID ${JSON.stringify(webId)}: ${reason}`);
  }
}

/** A data file path that would leave the data folder (or names nothing). */
export class InvalidFilePathError extends SharingError {
  constructor(
    readonly filePath: string,
    reason: string,
  ) {
    super(`Invalid data file path ${JSON.stringify(filePath)}: ${reason}`);
  }
}

/** A permission list that is empty or names something other than an access mode. */
export class InvalidPermissionListError extends SharingError {}

/** The access control document kept changing while a grant or revoke was applied to it. */
export class AclChangeRaceError extends SharingError {
  constructor(readonly aclUrl: string) {
    super(
      `The access control document ${aclUrl} kept changing on other devices; nothing was changed, try again`,
    );
  }
}

/** The access control document could not be stored (the server answered no 2xx). */
export class AclWriteError extends SharingError {
  static readonly MESSAGE = "Failed to write profile data! Try again in a while.";
  constructor(readonly status?: number) {
    super(AclWriteError.MESSAGE);
  }
}

/** The access control document read cannot be rewritten safely. */
export class AclFormatError extends SharingError {}

/** A recipient's public key file without an entry for its own URL. */
export class InvalidContentError extends SharingError {
  constructor(readonly url: string) {
    super(`Invalid content in file: "${url}"`);
  }
}

/** A plain text that does not fit in one RSA block, or a key that cannot be read. */
export class RsaError extends SharingError {}

/** A file shared with this user that cannot be opened. */
export class SharedFileError extends SharingError {}
