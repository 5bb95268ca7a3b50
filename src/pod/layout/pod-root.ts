// The pod root is implied by the WebID: the app has no other way to find where the pod lives.
import { WEBID_SUFFIX } from "./names.js";

export class UnsupportedWebIdError extends Error {
  constructor(readonly webId: string) {
    super(
      `This WebID is not supported: ${webId}\nThe app needs a WebID that ends in "${WEBID_SUFFIX}" to find your pod.`,
    );
    this.name = "UnsupportedWebIdError";
  }
}

export function isSupportedWebId(webId: string): boolean {
  return webId.endsWith(WEBID_SUFFIX) && webId.length > WEBID_SUFFIX.length;
}

/** The pod root ("…/", with its final "/") of a WebID; refuses one that does not end in "profile/card#me". */
export function podRootOf(webId: string): string {
  if (!isSupportedWebId(webId)) throw new UnsupportedWebIdError(webId);
  return webId.slice(0, -WEBID_SUFFIX.length);
}

/** The URL of `relativePath` in the pod of `webId`; with `container`, it ends in "/". */
export function resourceUrlOf(webId: string, relativePath: string, container: boolean): string {
  const url = podRootOf(webId) + relativePath;
  return container && !url.endsWith("/") ? `${url}/` : url;
}
