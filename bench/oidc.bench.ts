// What a DPoP proof costs with the imported signing key kept per PEM text, and with the key read
// from PEM and imported for every proof. Batches of the candidates alternate, so a busy machine
// weighs on all of them alike; each figure is the median batch.
import { genDpopToken, genRsaKeyPair, JWT, RSAPrivateKey } from "../src/oidc/index.js";
import { configurePlatform, isPlatformConfigured } from "../src/platform/index.js";
import { nodePlatform } from "../src/platform/node/index.js";

const GOAL_US = 600;

/**
 * `perBatch` may differ between candidates because results are divided by it, so a slow one can
 * run fewer calls and still compare.
 */
type Candidate = { make: () => Promise<unknown>; perBatch: number };

/**
 * Returns the median batch's mean time per call in µs, in the order of `candidates`; callers
 * destructure by that position.
 */
async function perCall(candidates: Candidate[], batches = 11): Promise<number[]> {
  const means = candidates.map(() => [] as number[]);
  // One untimed batch of each comes first, so one-time costs such as JIT compilation and a first
  // key import stay out of the figures.
  for (const c of candidates) for (let i = 0; i < c.perBatch; i++) await c.make();
  for (let b = 0; b < batches; b++) {
    for (const [k, c] of candidates.entries()) {
      const start = performance.now();
      for (let i = 0; i < c.perBatch; i++) await c.make();
      // Milliseconds to µs per call: 100 calls in 45 ms give 450.
      means[k]!.push(((performance.now() - start) * 1000) / c.perBatch);
    }
  }
  // With 11 batches this takes index 5, the sixth of the sorted means, so a few disturbed batches
  // do not move it.
  return means.map((m) => m.sort((x, y) => x - y)[Math.floor(batches / 2)]!);
}

/**
 * Drops the BEGIN and END lines and all whitespace, then decodes the Base64 to the DER bytes that
 * a "pkcs8" import takes.
 */
function pemBody(pem: string): Uint8Array<ArrayBuffer> {
  const b64 = pem.replace(/-----[^-]+-----|\s/g, "");
  return Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
}

export async function run(): Promise<void> {
  // A platform configured earlier in the same process is kept.
  if (!isPlatformConfigured()) configurePlatform(nodePlatform({ secureStorage: "file", debug: () => {} }));
  const { rsa, pubKeyJwk } = await genRsaKeyPair();
  const url = "http://localhost:3000/alice/quillet/data/key-value.ttl";
  const accessToken = `eyJhbGciOiJFUzI1NiJ9.${"x".repeat(600)}.sig`;
  // Imported once, outside the timing, so the floor holds signing alone.
  const key = await crypto.subtle.importKey(
    "pkcs8",
    pemBody(rsa.privateKey),
    { name: "RSASSA-PKCS1-v1_5", hash: "SHA-256" },
    false,
    ["sign"],
  );
  const input = new Uint8Array(800);

  const [signature, tokenRequest, podRequest, reimported] = await perCall([
    { make: () => crypto.subtle.sign("RSASSA-PKCS1-v1_5", key, input), perBatch: 100 },
    { make: () => genDpopToken(url, rsa, pubKeyJwk, "POST"), perBatch: 100 },
    { make: () => genDpopToken(url, rsa, pubKeyJwk, "GET", { accessToken }), perBatch: 100 },
    {
      // A new `RSAPrivateKey` per call makes each proof start from the PEM text again.
      make: () => {
        const payload = { htu: url, htm: "POST", jti: crypto.randomUUID(), iat: 0 };
        const header = { alg: "RS256", typ: "dpop+jwt", jwk: pubKeyJwk };
        return new JWT(payload, header).sign(new RSAPrivateKey(rsa.privateKey));
      },
      perBatch: 30,
    },
  ]);

  // The limit is inclusive, and a miss is only printed: it does not fail the run.
  const verdict = (us: number) => (us <= GOAL_US ? "within the goal" : "over the goal");
  console.log(`goal: at most ${GOAL_US} µs per proof`);
  console.log(`RS256 signature alone (the floor):        ${signature!.toFixed(0)} µs`);
  console.log(
    `proof, key kept per PEM (token request):  ${tokenRequest!.toFixed(0)} µs  ${verdict(tokenRequest!)}`,
  );
  console.log(
    `proof, key kept per PEM, with ath (pod):  ${podRequest!.toFixed(0)} µs  ${verdict(podRequest!)}`,
  );
  console.log(
    `proof beyond its signature:               ${(podRequest! - signature!).toFixed(0)} µs (the floor moves with the machine's load)`,
  );
  // Compared with the token request because both are POST proofs made without an access token.
  console.log(
    `proof, key re-imported from PEM:          ${reimported!.toFixed(0)} µs  ${(reimported! / tokenRequest!).toFixed(1)}× the kept key`,
  );
}
