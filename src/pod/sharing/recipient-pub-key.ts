// A recipient's public key, read once from the recipient's pod and kept for the encryptions of a grant.
import { genPubKeyStr, loadPrvTTL } from "../keys/index.js";
import { getPubKeyPath } from "../layout/index.js";
import { InvalidContentError } from "./errors.js";
import { getRecipientResourceUrl } from "./recipient-pod.js";
import { parseRsaPublicKey, type RsaPublicKey } from "./rsa.js";
import { checkWebId } from "./validate.js";

export class RecipientPubKey {
  readonly recipientWebId: string;
  /** The public key as stored in the recipient's public key file (the PEM body), once loaded. */
  pubKeyStr: string | undefined;
  private key: RsaPublicKey | undefined;

  constructor(recipientWebId: string) {
    this.recipientWebId = checkWebId(recipientWebId);
  }

  /** The Base64 of an RSAES-PKCS1-v1_5 encryption of the text's UTF-8 bytes for the recipient. */
  async encryptData(plainText: string): Promise<string> {
    this.key ??= await this.load();
    return this.key.encrypt(plainText);
  }

  private async load(): Promise<RsaPublicKey> {
    const url = getRecipientResourceUrl(this.recipientWebId, await getPubKeyPath());
    const content = await loadPrvTTL(url);
    const pubKey = content.get(url)?.get("pubKey");
    if (pubKey === undefined) throw new InvalidContentError(url);
    const key = await parseRsaPublicKey(genPubKeyStr(pubKey));
    this.pubKeyStr = pubKey;
    return key;
  }
}
