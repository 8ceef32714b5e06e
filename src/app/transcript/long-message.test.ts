/*
 * Checks when a message is long enough to fold, with sizes built from the module's own limits so
 * that both sides of each edge are tested.
 */
import { expect, test } from "vitest";
import { FOLD_LINES, foldsMessage, UNITS_PER_LINE } from "./long-message.ts";

const lines = (count: number, line = "一行") => Array.from({ length: count }, () => line).join("\n");

// Line breaks separate lines, so FOLD_LINES of them alone make FOLD_LINES + 1 empty lines, one too
// many.
test.each([
  ["a short message", "修复登录跳转", false],
  ["exactly the folded number of lines", lines(FOLD_LINES), false],
  ["one line more", lines(FOLD_LINES + 1), true],
  ["empty lines count too", "\n".repeat(FOLD_LINES), true],
  ["one paragraph that wraps past the fold", "长".repeat(UNITS_PER_LINE * FOLD_LINES + 1), true],
  ["one paragraph that just fits", "长".repeat(UNITS_PER_LINE * FOLD_LINES), false],
  ["a few long lines together", lines(7, "字".repeat(UNITS_PER_LINE * 3)), true],
  ["nothing", "", false],
])("%s", (_name, text, folds) => {
  expect(foldsMessage(text)).toBe(folds);
});
