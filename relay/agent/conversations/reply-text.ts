import { cutUnits } from "./conversation.ts";
import type { OutgoingMessage } from "./outgoing-message.ts";

/** The agent answers in the language it was asked in; a message without Chinese is answered in English. */
function isChinese(message: OutgoingMessage): boolean {
  return /[\u3400-\u9fff]/.test(message.text) || message.text.trim() === "";
}

function quoteOf(message: OutgoingMessage, chinese: boolean): string {
  const text = cutUnits(message.text.replace(/\s+/g, " ").trim(), 40);
  if (text === "") return "";
  return chinese ? `「${text}」` : `“${text}”`;
}

/** A first answer: what was done, a list, a code block and a table, as a working session reads. */
export function replyText(message: OutgoingMessage): string {
  const chinese = isChinese(message);
  const quote = quoteOf(message, chinese);
  const images = message.images.length;
  if (chinese) {
    return [
      `收到${quote}。${images > 0 ? `附带的 ${images} 张图片也看过了。` : ""}我先看了相关代码，改动如下：`,
      [
        "1. 在 `src/app/session/socket.ts` 里把重连间隔提成常量 `RECONNECT_DELAY_MS`。",
        "2. 断线时只让未完成的请求失败，不自动重发。",
        "3. 补了一个单元测试，覆盖连续两次断线。",
      ].join("\n"),
      "```ts\nexport const RECONNECT_DELAY_MS = 3000;\n```",
      "| 检查 | 结果 |\n| --- | --- |\n| 类型检查 | 通过 |\n| 单元测试 | 42 项通过 |",
      "完成了。需要我继续处理别的吗？",
    ].join("\n\n");
  }
  return [
    `Got it${quote ? `: ${quote}` : ""}.${images > 0 ? ` I looked at the ${images} attached image(s) too.` : ""} Here is what I changed:`,
    [
      "1. Moved the reconnect delay in `src/app/session/socket.ts` into `RECONNECT_DELAY_MS`.",
      "2. A lost connection fails only the pending requests; nothing is resent.",
      "3. Added a unit test for two disconnects in a row.",
    ].join("\n"),
    "```ts\nexport const RECONNECT_DELAY_MS = 3000;\n```",
    "| Check | Result |\n| --- | --- |\n| Type check | passed |\n| Unit tests | 42 passed |",
    "Done. Anything else?",
  ].join("\n\n");
}

/** The answer to an instruction added while the turn runs. */
export function followUpText(message: OutgoingMessage): string {
  const chinese = isChinese(message);
  const quote = quoteOf(message, chinese);
  return chinese
    ? `好的，按补充的要求调整${quote}。已经改好，测试仍然全部通过。`
    : `Sure, adjusting as you added${quote ? `: ${quote}` : ""}. Done; the tests still pass.`;
}

/** A long answer for a turn that keeps running for a while, as the demo's busy conversation has. */
export function longReplyText(): string {
  const sections = [
    "先复现问题：断线后重连，订阅的会话没有收到新的增量。",
    "原因是重连时只重新订阅了选中的会话，缓存里的其他会话被漏掉了。",
    "修改：重连成功后，对当前电脑缓存里的每个会话都重新订阅一次，失败忽略；选中的会话失败时提示。",
    "```ts\nfor (const key of cachedKeysOf(deviceId)) {\n  void resubscribe(key).catch(() => undefined);\n}\n```",
    "接着跑 e2e：`npm run test:e2e -- sync.test.ts`。",
    "- 断线重连：通过\n- 重连后增量：通过\n- 切换会话：通过",
    "最后检查了一遍日志，没有重复发送的请求。",
  ];
  return sections.join("\n\n");
}

/** Splits a text into about `parts` pieces of whole code points, so every prefix is valid text. */
export function pieces(text: string, parts: number): string[] {
  const points = Array.from(text);
  const size = Math.max(1, Math.ceil(points.length / parts));
  const result: string[] = [];
  for (let start = 0; start < points.length; start += size) result.push(points.slice(start, start + size).join(""));
  return result;
}
