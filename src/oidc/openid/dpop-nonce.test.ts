/*
 * Checks which answers and errors count as a request for a DPoP nonce, and that the fetch wrapper
 * acts on one such request at most. The answers are bare responses built from a status and
 * headers, so no platform or network is needed.
 */
import { describe, expect, it } from "vitest";
import { dpopNonceOfError, dpopNonceOfResponse, fetchWithDpopNonceRetry } from "./dpop-nonce.js";
import { HttpRequestException, OpenIdException } from "./errors.js";

const answer = (status: number, headers: Record<string, string> = {}) =>
  new Response(null, { status, headers });

describe("the nonce a server asks for", () => {
  // A 401 needs the header alone, while a 400 must also name `use_dpop_nonce` in its challenge. A
  // nonce on a 200 is meant for later requests and must not cause a resend.
  it.each([
    ["401 with DPoP-Nonce", answer(401, { "DPoP-Nonce": "n1" }), "n1"],
    [
      "400 with use_dpop_nonce",
      answer(400, { "DPoP-Nonce": "n2", "WWW-Authenticate": 'DPoP error="use_dpop_nonce"' }),
      "n2",
    ],
    ["400 with DPoP-Nonce only", answer(400, { "DPoP-Nonce": "n3" }), undefined],
    ["401 without DPoP-Nonce", answer(401, { "WWW-Authenticate": 'Bearer scope="openid webid"' }), undefined],
    ["200 with DPoP-Nonce (a next nonce)", answer(200, { "DPoP-Nonce": "n4" }), undefined],
  ])("%s", (_, response, nonce) => {
    expect(dpopNonceOfResponse(response)).toBe(nonce);
  });

  it("reads it from the token endpoint's errors", () => {
    // The constructors leave `dpopNonce` unset, so it is assigned afterwards.
    const asked = Object.assign(new OpenIdException("use_dpop_nonce"), { dpopNonce: "n" });
    const refused = Object.assign(new OpenIdException("invalid_grant"), { dpopNonce: "n" });
    const unauthorized = Object.assign(new HttpRequestException(401, ""), { dpopNonce: "m" });
    expect([dpopNonceOfError(asked), dpopNonceOfError(refused), dpopNonceOfError(unauthorized)]).toEqual([
      "n",
      undefined,
      "m",
    ]);
  });

  it("retries a request once, with the nonce, and hands on a second refusal", async () => {
    const nonces: (string | undefined)[] = [];
    const always401 = await fetchWithDpopNonceRetry(async (nonce) => {
      nonces.push(nonce);
      // The nonce is numbered by attempt, so the list below shows that the second attempt used the
      // first answer's "n1". The "n2" of the second refusal is not used.
      return answer(401, { "DPoP-Nonce": `n${nonces.length}` });
    });
    expect(nonces).toEqual([undefined, "n1"]);
    expect(always401.status).toBe(401);

    nonces.length = 0;
    const ok = await fetchWithDpopNonceRetry(async (nonce) => {
      nonces.push(nonce);
      return answer(200);
    });
    // A single undefined entry means one attempt, made without a nonce.
    expect([ok.status, nonces]).toEqual([200, [undefined]]);
  });
});
