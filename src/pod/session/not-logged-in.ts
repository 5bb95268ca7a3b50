/**
 * Wraps the reason it is given, or a default one, in a message that ends by telling the user to
 * log in.
 */
export class NotLoggedInError extends Error {
  constructor(what = "no login is stored") {
    super(`Nobody is logged in: ${what}. Log in first.`);
    this.name = "NotLoggedInError";
  }
}
