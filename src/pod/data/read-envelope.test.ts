/*
 * Checks that openEnvelope decodes a stored text before any key is needed, and that a failure
 * waits until cipher() is called. Real ciphertext from encTTLStrAt is opened in two spellings and
 * decrypted back, then a table of unusable texts fixes what holdsEncData and cipher() give for
 * each.
 */
import { describe, expect, it } from "vitest";
import { decryptToText } from "../keys/index.js";
import { settings } from "../settings.js";
import { encTTLStrAt } from "./enc-ttl.js";
import { openEnvelope } from "./read-pod.js";

const url = "http://localhost:3000/alice/quillet/data/key-value.ttl";
const path = "quillet/data/key-value.ttl";
/**
 * The largest byte is 31 * 7 + 1 = 218, so no value wraps and all 32 differ.
 */
const key = Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 1);
const iv = Uint8Array.from({ length: 16 }, (_, i) => 255 - i);
const T = (name: string) => `<${settings().vocabBase}predicates/terms#${name}>`;

describe("openEnvelope", () => {
  it("decodes the IV and ciphertext up front, in our form and as the server rewrites it", async () => {
    const plain = '@prefix : <#>.\n:k :v "ünï ✓".\n';
    const ours = await encTTLStrAt(url, path, plain, key, iv);
    const encData = /encData> "([^"]+)"/.exec(ours)![1]!;
    const ivText = /iv> "([^"]+)"/.exec(ours)![1]!;
    // The same values under full predicate IRIs and a relative subject, which resolves against the
    // url given to openEnvelope.
    const rewritten = `<> ${T("path")} "${path}";\n    ${T("iv")} "${ivText}";\n    ${T("encData")} "${encData}".\n`;
    for (const text of [ours, rewritten]) {
      const opened = openEnvelope(text, url);
      expect(opened.envelope.holdsEncData).toBe(true);
      const cipher = opened.cipher()!;
      expect(cipher.iv).toEqual(iv);
      expect(await decryptToText(cipher.data, key, cipher.iv)).toBe(plain);
    }
  });

  // Opening never throws: a text that cannot be used fails where the decryption would meet it,
  // after the key record and the security key, as it did before the text was read early.
  it.each([
    ["a plain key-value document", '<#a> <#b> "c".', false, undefined],
    ["ciphertext without its IV", `<${url}> ${T("encData")} "AAAA".`, true, undefined],
    [
      "an IV that is not Base64",
      `<${url}> ${T("iv")} "not base64!"; ${T("encData")} "AAAA".`,
      true,
      /Base64/,
    ],
    ["ciphertext that is not Base64", `<${url}> ${T("iv")} "AAAA"; ${T("encData")} "AA=A".`, true, /Base64/],
    ["text the reader refuses, naming encData", "encData <<< broken", true, /./],
    ["text the reader refuses", "<<< broken", false, /./],
  ])("%s: holds ciphertext %s, fails at decryption with %s", (_name, text, holds, error) => {
    // Called outside any expect, so a throw while opening fails the row.
    const opened = openEnvelope(text, url);
    expect(opened.envelope.holdsEncData).toBe(holds);
    // Undefined covers two cases: no ciphertext, which decryptStored returns as plain text when
    // there is no key, and ciphertext without an IV, which it turns into UnreadableDataFileError.
    if (error) expect(() => opened.cipher()).toThrow(error);
    else expect(opened.cipher()).toBeUndefined();
  });
});
