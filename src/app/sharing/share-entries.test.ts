/*
 * Checks how replies of the sharing requests are read: well-formed ones come through unchanged,
 * malformed ones fail with a text fit to show, and errors with a success status are told apart
 * from real refusals. The functions need no DOM or network, so plain values stand in for replies.
 */
import { describe, expect, test } from "vitest";
import { Failure, HttpFailure } from "../core/failure.ts";
import { pairingCode, shareEntries, shareRoleText, unreadableReply } from "./share-entries.ts";

describe("share entries", () => {
  test("keeps the relay's order and shows every role but view as control", () => {
    const entries = shareEntries({
      shares: [
        { name: "bob", role: "control" },
        { name: "<b>eve</b>", role: "view" },
        { name: "carol", role: "admin" },
      ],
    });
    expect(entries.map((entry) => [entry.name, shareRoleText(entry.role)])).toEqual([
      ["bob", "可控制"],
      ["<b>eve</b>", "仅查看"],
      ["carol", "可控制"],
    ]);
  });

  // One bad entry fails the whole reply: in the last row "bob" is valid, yet "carol" is no object,
  // so no partial list is returned.
  test.each([
    null,
    {},
    { shares: "bob" },
    { shares: [null] },
    { shares: [{ name: 7, role: "view" }] },
    { shares: [{ name: "bob" }] },
    { shares: [{ name: "bob", role: "view" }, "carol"] },
  ])("a reply %j fails with a clear text", (reply) => {
    expect(() => shareEntries(reply)).toThrow(new Failure("共享列表回复无效，请重试"));
  });
});

describe("pairing code", () => {
  test.each([null, {}, { code: "" }, { code: "  " }, { code: 12345 }, { code: ["A"] }])("%j is refused", (reply) => {
    expect(() => pairingCode(reply)).toThrow(new Failure("绑定码回复无效，请重试"));
  });
  test("a text code is taken as it is", () => expect(pairingCode({ code: "AB<i>C" })).toBe("AB<i>C"));
});

describe("unreadable replies", () => {
  // Only statuses 200 to 299 get the replacement text; 404 and 0 fall outside that range, so those
  // errors come back as they were.
  test.each([
    [new HttpFailure("Unexpected end of JSON input", 204), "回复无效"],
    [new HttpFailure("Unexpected token <", 200), "回复无效"],
    [new HttpFailure("账号不存在", 404), "账号不存在"],
    [new HttpFailure("请求失败", 0), "请求失败"],
  ])("%s becomes %s", (err, text) => {
    expect((unreadableReply(err, "回复无效") as Failure).text).toBe(text);
  });
});
