/*
 * Pins the success range at both edges: 200 and 299 are taken, 199 and 300 refused.
 */
import { describe, expect, it } from "vitest";
import { isWriteSuccess } from "./write-status.js";

describe("isWriteSuccess", () => {
  it("takes every 2xx: 201 and 205 from CSS, 200, 201 and 204 from node-solid-server", () => {
    for (const status of [200, 201, 202, 204, 205, 299]) expect(isWriteSuccess(status)).toBe(true);
  });

  // As 412 is refused here, putResource looks for it before this test.
  it("refuses the rest, redirects included", () => {
    for (const status of [0, 100, 199, 300, 301, 304, 400, 401, 403, 404, 409, 412, 415, 500, 503]) {
      expect(isWriteSuccess(status)).toBe(false);
    }
  });
});
