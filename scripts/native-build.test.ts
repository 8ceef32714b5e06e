/*
 * Checks how the website origin is read and how the relay's real content security policy is
 * rewritten with it.
 */
import { describe, expect, it } from "vitest";
import { CONTENT_SECURITY_POLICY } from "../relay/http/reply.ts";
import { DEFAULT_WEBSITE_ORIGIN, packagedPolicy, websiteOriginSetting } from "./native-build.mjs";

describe("the packaged build's settings", () => {
  it.each([
    [undefined, DEFAULT_WEBSITE_ORIGIN],
    ["", DEFAULT_WEBSITE_ORIGIN],
    ["https://www.site.test", "https://www.site.test"],
    ["http://127.0.0.1:8080", "http://127.0.0.1:8080"],
  ])("takes the website origin %j as %s", (value, origin) => {
    expect(websiteOriginSetting(value)).toBe(origin);
  });

  // Refused for different reasons: "site.test" does not parse as a URL, ftp is the wrong scheme,
  // and the others carry more than their parsed origin, if only a trailing slash.
  it.each(["https://site.test/", "https://site.test/path", "ftp://site.test", "site.test", "https://site.test?x"])(
    "refuses %j, which is no bare origin",
    (value) => {
      expect(() => websiteOriginSetting(value)).toThrow(/LUMARO_WEBSITE_ORIGIN/);
    },
  );

  it("adds the website origin to the image sources of the relay's policy, leaves out its framing rule and changes nothing else", () => {
    const packaged = packagedPolicy(CONTENT_SECURITY_POLICY, "https://site.test").split("; ");
    const relay = CONTENT_SECURITY_POLICY.split("; ");
    // Makes sure the relay's policy has the framing rule at all; otherwise its absence below would
    // prove nothing.
    expect(relay).toContain("frame-ancestors 'none'");
    const kept = relay.filter((part) => part !== "frame-ancestors 'none'");
    // Comparing the whole ordered list also catches a directive lost, added or moved.
    expect(packaged).toEqual(
      kept.map((part) =>
        part === "img-src 'self' data: blob:" ? "img-src 'self' data: blob: https://site.test" : part,
      ),
    );
  });
});
