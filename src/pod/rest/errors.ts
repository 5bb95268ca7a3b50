// The fixed messages of the pod client's failures.

export class CreateResourceError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
    body: string,
  ) {
    super(`Failed to create resource!\nURL: ${url}\nERROR: ${body}`);
    this.name = "CreateResourceError";
  }
}

/** The same text for every file, not only profiles. */
export class FetchFileError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super("Failed to load profile data! Try again in a while.");
    this.name = "FetchFileError";
  }
}

export class UpdateFileError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super("Failed to write profile data! Try again in a while.");
    this.name = "UpdateFileError";
  }
}
