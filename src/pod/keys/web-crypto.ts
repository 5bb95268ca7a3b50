// The crypto port of the configured platform, or the runtime's WebCrypto before one is configured
// (both Node 20 and browsers have it), so pure key code also runs in plain unit tests.
import { type CryptoPort, isPlatformConfigured, platform } from "../../platform/index.js";

export function webCrypto(): CryptoPort {
  return isPlatformConfigured() ? platform().crypto : (globalThis.crypto as CryptoPort);
}
