/*
 * Checks the texts of the usage section with the real wording and period formatting; only the time
 * formatter is replaced, so each reset line is predictable.
 */
import { expect, test } from "vitest";
import { usageLines } from "./usage-lines.ts";

const at = (ms: number) => `@${ms}`;

test("the summary takes the smallest share left and each window gets its quota line and reset", () => {
  // The summary takes min(58, 87.5) = 58, while the lines keep the rows in the order given.
  const rows = [
    { remaining: 58, minutes: 300, resetsAt: 1000 },
    { remaining: 87.5, minutes: 10080, resetsAt: 2000 },
  ];
  expect(usageLines(rows, "studio-mac.local", at)).toEqual({
    summary: "使用情况 · 剩余 58%",
    lines: ["studio-mac.local", "5 小时额度 · 剩余 58%", "重置：@1000", "7 天额度 · 剩余 87.5%", "重置：@2000"],
  });
});

test("a device missing from the list is the current computer, and a full window shows 剩余 0%", () => {
  const { summary, lines } = usageLines([{ remaining: 0, minutes: 90, resetsAt: 5 }], undefined, at);
  expect(summary).toBe("使用情况 · 剩余 0%");
  expect(lines).toEqual(["当前电脑", "90 分钟额度 · 剩余 0%", "重置：@5"]);
});
