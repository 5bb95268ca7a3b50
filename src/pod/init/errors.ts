/**
 * Errors that stop initPod, all catchable as PodInitError; the subclasses keep that same name, so
 * instanceof or the message tells them apart.
 */
export class PodInitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PodInitError";
  }
}

export class InitNotLoggedInError extends PodInitError {
  constructor() {
    super("Can not initialise POD without logging in");
  }
}

export class EncryptionFolderMissingError extends PodInitError {
  constructor(readonly folderUrl: string) {
    super(`Can not initialise POD without creating ${folderUrl}`);
  }
}

/**
 * Thrown when a status check answers neither present nor absent; it can come after folders and
 * keys were made, because files are checked one by one.
 */
export class UnknownResourceStatusError extends PodInitError {
  constructor(readonly url: string) {
    super(`Unable to determine if ${url} exists, initPod() aborted`);
  }
}

/** New keys would leave every file saved under the pod's individual keys unreadable. */
export class IndividualKeysInUseError extends PodInitError {
  constructor(readonly url: string) {
    super(
      `The individual key file ${url} holds the keys of saved data files: new keys would make them unreadable, initPod() aborted`,
    );
  }
}
