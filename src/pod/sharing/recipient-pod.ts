// Another user's pod is found from the WebID the same way as the app's own.
import { resourceUrlOf } from "../layout/index.js";

/**
 * The URL of a file at a relative path in the pod of the given WebID. A WebID that does not end in
 * "profile/card#me" is refused: the plain replacement would leave the WebID itself as the target.
 */
export function getRecipientResourceUrl(webId: string, relativePath: string): string {
  return resourceUrlOf(webId, relativePath, false);
}
