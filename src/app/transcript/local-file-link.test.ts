/*
 * Pins the line between files on the conversation's computer and every other link target.
 * `localFileLink` makes that decision, and the encoded references in the second group are decoded
 * first and then put through the same check, so a refused path cannot get in by being
 * percent-encoded.
 */
import { describe, expect, test } from "vitest";
import { decodeLocalPath, localFileLink, localFileTarget, localPathOfTarget } from "./local-file-link.ts";

describe("localFileLink", () => {
  const cases: [target: unknown, local: boolean][] = [
    ["src/app.py", true],
    ["/Users/x/a.md", true],
    ["./a b/c.txt", true],
    ["../up.md", true],
    ["file:///x", true],
    ["FILE:///C:/x", true],
    ["C:\\x", true],
    ["d:/x", true],
    ["README", true],
    ["https://example.com/a.md", false],
    ["HTTP://example.com", false],
    ["mailto:x", false],
    ["javascript:alert(1)", false],
    ["data:image/png;base64,AA", false],
    ["c:x", false],
    ["#top", false],
    ["", false],
    [undefined, false],
    [42, false],
    // two leading separators in any mix reach another host
    ["//x", false],
    ["\\\\host\\share\\a.png", false],
    ["/\\host\\a.png", false],
    ["\\/host/a.png", false],
    // white space before the separators, and the object namespace, reach other hosts too
    [" //host/x", false],
    ["\u00a0//host/x", false],
    ["\t\\\\host\\share", false],
    ["\\??\\UNC\\host\\share\\a.png", false],
    ["/??/UNC/host/share", false],
    ["\\\\?\\UNC\\host\\share", false],
    ["docs/??/a.md", true],
    // a file address with a host, or a host hidden behind the empty one
    ["file://host/share/a.png", false],
    ["file://localhost/etc/hosts", false],
    ["file:////host/share", false],
    ["file:///\\\\host\\share", false],
    // control characters and lone surrogates
    ["src/a\u0000.md", false],
    ["src/a\n.md", false],
    ["src/a\u007f.md", false],
    ["src/a\u0085.md", false],
    ["src/\ud800.md", false],
    ["src/\udc00.md", false],
    ["src/😀.md", true],
  ];
  test.each(cases)("%j is local: %s", (target, local) => expect(localFileLink(target)).toBe(local));
});

describe("local references", () => {
  test("a path survives the round trip through its link target", () => {
    // These paths hold characters with a meaning of their own in a link: "100%" has to travel as
    // "100%25", and a bare "#" or "?" must come back as part of the name.
    for (const path of ["src/a b/ü.md", "C:\\x\\y.png", "/a/100%.txt", "src/😀 #1?.md"]) {
      expect(localPathOfTarget(localFileTarget(path))).toBe(path);
    }
  });

  // The first three make decodeURIComponent throw. The raw surrogate passes through it unchanged
  // and the last three decode cleanly, so those four are refused only by the check on the decoded
  // path.
  const inert: [name: string, encoded: string][] = [
    ["a bad percent escape", "src%2Fa%E0%A4%A"],
    ["a lone percent sign", "100%"],
    ["an encoded lone surrogate", "%ED%A0%80"],
    ["a raw lone surrogate", "src/\ud800"],
    ["an encoded host path", "%5C%5Chost%5Cshare"],
    ["an encoded web address", "https%3A%2F%2Fexample.com"],
    ["an encoded control character", "a%00b"],
  ];
  test.each(inert)("%s is inert", (_name, encoded) => {
    expect(decodeLocalPath(encoded)).toBeNull();
    expect(localPathOfTarget(`#local-file=${encoded}`)).toBeNull();
  });

  test("only the local file prefix names a local reference", () => {
    expect(localPathOfTarget(null)).toBeNull();
    // The equals sign belongs to the prefix, so a longer word before it does not match.
    expect(localPathOfTarget("#local-files=a")).toBeNull();
    expect(localPathOfTarget("src/a.md")).toBeNull();
  });
});
