export class DataFileError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = new.target.name;
  }
}

export class NotOverwritingError extends DataFileError {
  constructor(readonly relativePath: string) {
    super(`Not overwriting file "${relativePath}", writePod() aborted`);
  }
}

export class UnknownFileStatusError extends DataFileError {
  constructor(
    readonly relativePath: string,
    operation: "writePod" | "readPod",
  ) {
    super(`Unable to determine if file "${relativePath}" exists, ${operation}() aborted`);
  }
}

/** An encrypted data file whose key record the pod's individual key file does not hold. */
export class MissingKeyRecordError extends DataFileError {
  constructor(readonly relativePath: string) {
    super(
      `The data file "${relativePath}" is encrypted, but its key cannot be found in the individual key file; the file was left unchanged`,
    );
  }
}

export class UnreadableDataFileError extends DataFileError {
  constructor(
    readonly relativePath: string,
    detail: string,
    options?: ErrorOptions,
  ) {
    super(`Unable to read the data file "${relativePath}": ${detail}`, options);
  }
}

export class UnknownAclStatusError extends DataFileError {
  constructor(readonly relativePath: string) {
    super(`Saved "${relativePath}", but unable to determine if its access control document exists`);
  }
}

/** Another save changed the file between this save's look at it and its write; nothing was written. */
export class FileChangedError extends DataFileError {
  constructor(readonly relativePath: string) {
    super(`The data file "${relativePath}" was changed by another save meanwhile; nothing was saved`);
  }
}

/** Other saves kept landing while this one merged; nothing was written. */
export class SaveKeepsChangingError extends DataFileError {
  constructor(readonly fileName: string) {
    super(`"${fileName}" kept changing while it was being saved; nothing was saved, try again in a while`);
  }
}
