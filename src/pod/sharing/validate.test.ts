/*
 * Exercises the checks on WebIDs, data file paths and permission lists with accepted and refused
 * input. Accepted WebIDs and paths must come back unchanged, while a permission list comes back as
 * a sorted copy. Refusals are checked for both error class and message, so a case cannot pass by
 * failing for another reason.
 */
import { describe, expect, it } from "vitest";
import { InvalidFilePathError, InvalidPermissionListError, InvalidWebIdError } from "./errors.js";
import { checkDataFilePath, checkWebId, sortPermissionList } from "./validate.js";

describe("checkWebId", () => {
  it.each([
    "https://pod.example/bob/profile/card#me",
    "http://localhost:3000/bob/profile/card#me",
    "HTTPS://pod.example/me",
    "https://pod.example/x?y=1#me",
  ])("accepts %s", (webId) => {
    // The parsed URL serves only as a check and is not returned, so the upper-case "HTTPS" scheme
    // survives as typed.
    expect(checkWebId(webId)).toBe(webId);
  });

  // The "no host" case depends on the pattern that wants a host character right after "//": the
  // URL parser skips the extra slash and would take "profile" as the host.
  it.each([
    ["empty", ""],
    ["relative", "bob/profile/card#me"],
    ["another scheme", "mailto:bob@pod.example"],
    ["a file IRI", "file:///etc/passwd"],
    ["no host", "https:///profile/card#me"],
    ["a space", "https://pod.example/bob profile#me"],
    ["a closing bracket", "https://pod.example/bob#me> ; acl:mode acl:Control"],
    ["an opening bracket", "https://pod.example/<bob>#me"],
    ["a quote", 'https://pod.example/bob"#me'],
    ["braces", "https://pod.example/}{#me"],
    ["a pipe", "https://pod.example/a|b#me"],
    ["a caret", "https://pod.example/a^b#me"],
    ["a backtick", "https://pod.example/a`b#me"],
    ["a backslash", "https://pod.example/a\\b#me"],
    ["a line feed", "https://pod.example/bob#me\n:x a acl:Authorization"],
    ["a carriage return", "https://pod.example/bob#me\r"],
    ["a tab", "https://pod.example/\tbob#me"],
    ["a line separator", "https://pod.example/bob\u2028#me"],
  ])("refuses a WebID with %s", (_why, webId) => {
    expect(() => checkWebId(webId)).toThrow(InvalidWebIdError);
    expect(() => checkWebId(webId)).toThrow(/must be an absolute http or https IRI/);
  });
});

describe("checkDataFilePath", () => {
  // Dots are refused only when a whole segment is "..", so "..hidden.ttl" and "x..y" pass.
  it.each(["key-value.ttl", "personal/about.ttl", "a/b/c.ttl", "..hidden.ttl", "x..y/z.ttl"])(
    "accepts %s",
    (path) => {
      expect(checkDataFilePath(path)).toBe(path);
    },
  );

  // Segments are lower-cased and "%2e" is turned into "." before the comparison, so ".%2E" becomes
  // "..". The backslash path has no "/" and would count as one long segment, which is why
  // backslashes have a check of their own.
  it.each([
    ["", /empty/],
    ["   ", /empty/],
    ["/etc/passwd", /relative/],
    ["https://evil.example/x.ttl", /relative/],
    ["../encryption/enc-keys.ttl", /"\.\."/],
    ["a/../../x.ttl", /"\.\."/],
    ["a/..", /"\.\."/],
    ["%2e%2e/encryption/enc-keys.ttl", /"\.\."/],
    [".%2E/encryption/enc-keys.ttl", /"\.\."/],
    ["..\\encryption\\enc-keys.ttl", /backslash/],
  ])("refuses %j", (path, reason) => {
    expect(() => checkDataFilePath(path)).toThrow(InvalidFilePathError);
    expect(() => checkDataFilePath(path)).toThrow(reason);
  });
});

describe("sortPermissionList", () => {
  it("sorts by code units and leaves the caller's list alone", () => {
    const list = ["Write", "Control", "Read"];
    expect(sortPermissionList(list)).toEqual(["Control", "Read", "Write"]);
    // Array sort works in place, so this fails if the function sorts its argument instead of a
    // copy.
    expect(list).toEqual(["Write", "Control", "Read"]);
  });

  // Mode names are case-sensitive, so "read" is unknown although "Read" is allowed.
  it.each([
    [[], /one or more/],
    [["read"], /Unknown permission "read"/],
    [["Read", "Write> ; acl:agent <https://evil.example/#me"], /Unknown permission/],
    [["Read", "Read"], /named twice/],
  ])("refuses %j", (list, reason) => {
    expect(() => sortPermissionList(list)).toThrow(InvalidPermissionListError);
    expect(() => sortPermissionList(list)).toThrow(reason);
  });
});
