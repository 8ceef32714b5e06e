/*
 * Runs tables of states and delivery statuses through `statusPhrase` and `deliveryLine` and
 * compares the exact text. Each row becomes its own test, and since both functions work from their
 * arguments and constant tables alone, the rows can stand in any order.
 */
import { expect, test } from "vitest";
import { deliveryLine, type PhraseFields, statusPhrase } from "./status-phrase.ts";

/**
 * Rows set several fields at once to pin which condition wins: archived beats a first turn with
 * error "x", and an empty error is passed over for the handoff. Booleans must be exactly true, so
 * `firstTurn: "yes"` falls through to the idle phrase.
 */
const phrases: [state: PhraseFields, want: string][] = [
  [{ archived: true, firstTurn: true, error: "x" }, "已归档 · 恢复后可继续发送"],
  [{ firstTurn: true, error: "桌面未响应", handoff: true }, "桌面未响应"],
  [{ firstTurn: true, error: "", handoff: true }, "正在连接桌面…"],
  [{ firstTurn: true, stopping: true, activeTurnId: "t" }, "正在停止首轮…"],
  [{ firstTurn: true, activeTurnId: "t", status: "idle" }, "首轮执行中 · 可追加指令或停止"],
  [{ firstTurn: true, status: "idle" }, "正在启动首轮…"],
  [{ status: "idle", waiting: true }, "可发送消息"],
  [{ status: "active", waiting: true }, "等待桌面处理 · 可追加指令或停止"],
  [{ status: "active" }, "正在执行 · 可追加指令或停止"],
  [{ status: "notLoaded" }, "正在连接桌面"],
  [{ firstTurn: "yes", status: "idle" }, "可发送消息"],
  [{ status: "idle", cached: true }, "可发送消息 · 缓存内容，正在后台同步"],
];
test.each(phrases)("%j reads %s", (state, want) => expect(statusPhrase(state)).toBe(want));

// a view-only share is never told it can send, add, stop or restore
const viewOnlyPhrases: [state: PhraseFields, want: string][] = [
  [{ status: "idle" }, "仅查看 · 不能发送消息"],
  [{ status: "active" }, "正在执行 · 仅查看"],
  [{ status: "active", waiting: true }, "等待桌面处理 · 仅查看"],
  [{ archived: true }, "已归档 · 仅查看"],
  [{ firstTurn: true, activeTurnId: "t" }, "首轮执行中 · 仅查看"],
  [{ firstTurn: true, handoff: true }, "正在连接桌面…"],
  [{ status: "notLoaded" }, "正在连接桌面"],
  [{ status: "idle", cached: true }, "仅查看 · 不能发送消息 · 缓存内容，正在后台同步"],
];
test.each(viewOnlyPhrases)("viewed only, %j reads %s", (state, want) => expect(statusPhrase(state, true)).toBe(want));

/**
 * "toString" is a name every plain object inherits; it must read as unknown, which the
 * own-property check in `deliveryLine` ensures.
 */
const lines: [status: unknown, want: string][] = [
  ["submitted", "消息已提交，等待桌面处理"],
  ["held", "消息等待桌面批准"],
  ["denied", "消息被桌面拒绝"],
  ["expired", "消息已过期"],
  ["recorded", "消息已进入原会话"],
  ["delivered", "消息已送达桌面"],
  ["uncertain", "提交未确认，请核对原会话"],
  ["toString", "消息状态待确认"],
  [undefined, "消息状态待确认"],
];
test.each(lines)("delivery %s reads %s", (status, want) => expect(deliveryLine(status)).toBe(want));
