/*
 * Feeds `downloadRows` made-up documents and compares the complete returned array, so an extra
 * row, a missing row or a changed order fails. One mixed list sets two acceptable rows among
 * refused ones; a table then covers documents with no usable list.
 */
import { describe, expect, it } from "vitest";
import { downloadRows } from "./downloads.ts";

const ORIGIN = "https://site.test";

describe("downloadRows", () => {
  it("keeps package paths on the website and public invitation links, in order, and skips the rest", () => {
    // Each refused row breaks one rule: `/updates/lumaroai/` has nothing after the prefix, `?x=1`
    // falls outside the invitation pattern, and the numeric title fails although its path is fine.
    // Refused rows must not stop later ones.
    const items = [
      { path: "/updates/lumaroai/android/LumaroAI-1.2.apk", title: "Android" },
      { path: "https://testflight.apple.com/join/AbC123", title: "iOS 测试版" },
      { path: "/updates/lumaroai/../secret", title: "上一级" },
      { path: "/updates/lumaroai/a/../../b", title: "中间的上一级" },
      { path: "/updates/lumaroai/", title: "空路径" },
      { path: "/updates/lumaroai/a b", title: "空格" },
      { path: "/updates/other/a.apk", title: "别的目录" },
      { path: "http://testflight.apple.com/join/AbC123", title: "http" },
      { path: "https://evil.example/join/AbC123", title: "别的主机" },
      { path: "https://testflight.apple.com/join/AbC123?x=1", title: "带查询" },
      { path: "https://testflight.apple.com/join/", title: "无代码" },
      { path: "/updates/lumaroai/mac.dmg", title: 5 },
      { title: "无路径" },
      null,
      "row",
    ];
    expect(downloadRows({ items }, ORIGIN)).toEqual([
      { title: "Android", address: `${ORIGIN}/updates/lumaroai/android/LumaroAI-1.2.apk` },
      { title: "iOS 测试版", address: "https://testflight.apple.com/join/AbC123" },
    ]);
  });

  it.each([{}, { items: [] }, { items: "x" }, null, []])("offers nothing for %j", (document) => {
    expect(downloadRows(document, ORIGIN)).toEqual([]);
  });
});
