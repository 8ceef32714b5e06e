/*
 * Checks the pieces of a notification's text, then the whole: a turn's length from its times, that
 * length in words, a plain excerpt of a message, and the title and body built from them. The
 * current time is passed in as a constant, so no result depends on the clock.
 */
import { describe, expect, test } from "vitest";
import { workedText as durationText } from "../transcript/turn-times.ts";
import { notificationText, plainExcerpt, turnDurationMs } from "./notification-texts.ts";
import type { Notable } from "./notification-watch.ts";

const NOW = 1_700_000_000_000;

describe("how long a turn took", () => {
  // A length comes out only when both times are usable numbers in order and the end is not past
  // NOW; otherwise it is null, and the body leaves the duration out. The first row gives 125,000 -
  // 1,000 = 124,000 ms, and equal times give 0, which is a length and not a missing one.
  const cases: [name: string, turn: Record<string, unknown>, want: number | null][] = [
    ["both times in order", { startedAt: NOW - 125_000, completedAt: NOW - 1000 }, 124_000],
    ["started and ended at once", { startedAt: NOW, completedAt: NOW }, 0],
    ["no times", {}, null],
    ["no end", { startedAt: NOW - 1000 }, null],
    ["negative", { startedAt: -5, completedAt: NOW }, null],
    ["not finite", { startedAt: 0, completedAt: Number.POSITIVE_INFINITY }, null],
    ["not a number", { startedAt: NOW - 1000, completedAt: String(NOW) }, null],
    ["ended in the future", { startedAt: NOW - 1000, completedAt: NOW + 1 }, null],
    ["ended before it started", { startedAt: NOW - 1000, completedAt: NOW - 2000 }, null],
  ];
  test.each(cases)("%s", (_name, turn, want) => expect(turnDurationMs(turn, NOW)).toBe(want));
});

describe("the duration text", () => {
  // Parts are cut down, never rounded up: 59,999 ms is still 59 seconds. From one hour on the
  // seconds are dropped, so 26 h 9 min 59 s reads as 26 hours 09 minutes, and hours do not roll
  // over into days.
  const cases: [ms: number, want: string][] = [
    [0, "用时 0 秒"],
    [999, "用时 0 秒"],
    [59_999, "用时 59 秒"],
    [60_000, "用时 1 分 00 秒"],
    [125_000, "用时 2 分 05 秒"],
    [3_599_999, "用时 59 分 59 秒"],
    [3_600_000, "用时 1 小时 00 分"],
    [3_600_000 * 26 + 9 * 60_000 + 59_000, "用时 26 小时 09 分"],
  ];
  test.each(cases)("%d ms", (ms, want) => expect(durationText(ms)).toBe(want));
});

describe("a text as a notification carries it", () => {
  // The limit counts code points and the mark comes on top of it: each emoji takes two UTF-16
  // units, yet a limit of 2 keeps two whole ones.
  const cases: [name: string, text: string, max: number, want: string][] = [
    ["plain text stays", "要继续吗？", 120, "要继续吗？"],
    ["tags go, their text stays", '<b>粗</b><img src=x onerror="alert(1)">体', 120, "粗体"],
    ["lines and runs of space become one space", "第一行\n\n第二行\t  第三行", 120, "第一行 第二行 第三行"],
    ["a fenced code block goes", "改好了：\n```ts\nconst secret = 1;\n```\n请看。", 120, "改好了： 请看。"],
    ["direction marks go", "a\u202eb\u2066c", 120, "a b c"],
    ["cut at the limit with a mark", "一二三四五六", 4, "一二三四…"],
    ["a character outside the basic plane is never halved", "😀😀😀", 2, "😀😀…"],
    ["exactly the limit is not cut", "一二三四", 4, "一二三四"],
  ];
  test.each(cases)("%s", (_name, text, max, want) => expect(plainExcerpt(text, max)).toBe(want));

  test("10,000 characters of markup come out as 120 plain characters and the mark", () => {
    const excerpt = plainExcerpt("<i>啊</i>".repeat(10_000), 120);
    expect(excerpt).not.toMatch(/[<>]/);
    // Array.from counts code points, giving the 120 kept plus the mark.
    expect(Array.from(excerpt)).toHaveLength(121);
  });
});

describe("what a notification says", () => {
  const where = { computer: "studio-mac", conversation: "修复登录", claude: false };
  const question: Notable = { kind: "question", id: "q1", text: "要 <b>删除</b> 旧文件吗？" };
  const ended = (outcome: "completed" | "stopped" | "failed", turn: Record<string, unknown> = {}): Notable => ({
    kind: "turnEnded",
    id: "t1",
    outcome,
    turn,
    text: "已经 **修好** 了",
  });
  // Only a completed turn shows its duration; the stopped one has both times and still omits it.
  // Content adds a second line, where tags go but Markdown asterisks stay. A held message carries
  // no text, so it stays one line even with content on.
  const cases: [name: string, notable: Notable, claude: boolean, withContent: boolean, body: string][] = [
    ["a Codex question", question, false, false, "Codex 在等你回答"],
    ["a Claude question", question, true, false, "Claude 在等你回答"],
    ["a question with its content", question, false, true, "Codex 在等你回答\n要 删除 旧文件吗？"],
    [
      "a completed turn with its times",
      ended("completed", { startedAt: NOW - 125_000, completedAt: NOW }),
      false,
      false,
      "回复已完成 · 用时 2 分 05 秒",
    ],
    ["a completed turn without times", ended("completed"), false, false, "回复已完成"],
    ["a stopped turn", ended("stopped", { startedAt: NOW - 5000, completedAt: NOW }), false, false, "回复已停止"],
    ["a failed turn", ended("failed"), false, false, "回复失败"],
    ["a reply with its content", ended("completed"), false, true, "回复已完成\n已经 **修好** 了"],
    ["a held message, content on", { kind: "held", id: "d1" }, true, true, "消息等待桌面批准"],
  ];
  test.each(cases)("%s", (_name, notable, claude, withContent, body) => {
    const text = notificationText({ ...where, claude }, notable, withContent, NOW);
    expect(text).toEqual({ title: "studio-mac · 修复登录", body });
  });

  test("names with markup or of 10,000 characters make a plain, cut title", () => {
    const { title } = notificationText(
      { computer: "<script>x</script>mac", conversation: "长".repeat(10_000), claude: false },
      { kind: "held", id: "d1" },
      false,
      NOW,
    );
    // Tags are removed before the cut and the text between them stays, hence "xmac"; the
    // conversation name is cut to 60 characters plus the mark.
    expect(title).toBe(`xmac · ${"长".repeat(60)}…`);
  });
});
