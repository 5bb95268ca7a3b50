/*
 * Pins when a body's type goes out without a charset, which happens just for plain Turtle sent to
 * a URL whose path ends in .acl.
 */
import { describe, expect, it } from "vitest";
import { bodyContentType } from "./body-content-type.js";

describe("bodyContentType", () => {
  // The last row's pathname is /a/x.ttl, since a query is not part of it, so the charset stays.
  it.each([
    ["an access control document", "https://pod.example/a/quillet/data/key-value.ttl.acl", "text/turtle"],
    ["a folder's access control document", "https://pod.example/a/quillet/shared/.acl", "text/turtle"],
    ["a data file", "https://pod.example/a/quillet/data/key-value.ttl", "text/turtle; charset=utf-8"],
    ["a name with .acl inside", "https://pod.example/a/x.acl.ttl", "text/turtle; charset=utf-8"],
    ["a query that ends in .acl", "https://pod.example/a/x.ttl?v=.acl", "text/turtle; charset=utf-8"],
  ])("gives Turtle for %s", (_what, url, type) => {
    expect(bodyContentType(url, "text/turtle")).toBe(type);
  });

  // Neither type equals plain "text/turtle", so both reach withCharset despite the .acl path.
  it("keeps a charset that was named, and names it for other types", () => {
    const acl = "https://pod.example/a/.acl";
    expect(bodyContentType(acl, "text/turtle; charset=utf-8")).toBe("text/turtle; charset=utf-8");
    expect(bodyContentType(acl, "application/sparql-update")).toBe(
      "application/sparql-update; charset=utf-8",
    );
  });
});
