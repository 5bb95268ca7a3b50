// A token pair per request: the access token and a DPoP proof made for exactly that method and URL.
import { genDpopToken } from "../../oidc/index.js";
import { AuthDataManager } from "../session/auth-data-manager.js";
import { NotLoggedInError } from "../session/not-logged-in.js";

export interface TokenPair {
  accessToken: string;
  dPopToken: string;
}

export interface TokenOptions {
  /** The nonce a server asked for with "DPoP-Nonce". */
  nonce?: string;
}

/** The proof's "htu": the request URL without its query and fragment. */
export function htuOf(url: string): string {
  const u = new URL(url);
  u.search = "";
  u.hash = "";
  return u.href;
}

export async function getTokensForResource(
  resourceUrl: string,
  httpMethod: string,
  options: TokenOptions = {},
): Promise<TokenPair> {
  const authData = await AuthDataManager.loadAuthData();
  const accessToken = authData?.accessToken;
  if (!authData || !accessToken) throw new NotLoggedInError("no usable login to reach the pod");
  const { rsa, pubKeyJwk } = authData.rsaInfo;
  const dPopToken = await genDpopToken(htuOf(resourceUrl), rsa, pubKeyJwk, httpMethod, {
    accessToken,
    ...(options.nonce ? { nonce: options.nonce } : {}),
  });
  return { accessToken, dPopToken };
}
