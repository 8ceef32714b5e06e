// A long agent reply as it streams in: about 20 KB of Markdown (headings, paragraphs, nested lists, two code
// blocks, a table, file links and a file image), cut into growing prefixes at arbitrary points, mid-line and
// mid-block included. Shared by the streaming tests and the benchmark.

const PARAGRAPHS = [
  "我先读了一遍相关的代码。重连循环每 3000 毫秒尝试一次，打开新的连接之后会重新订阅缓存里的每个会话，" +
    "但旧的连接在关闭之前还可能收到一条迟到的消息，所以每个处理函数都要先确认消息来自**当前连接**。",
  "The handler compares the socket it was installed on with the current one before doing anything, so a late " +
    "message from a replaced socket is dropped instead of being applied to the new session's state. See " +
    "[the channel](src/app/session/channel.ts) and [the notes](https://example.com/notes).",
  "这里的关键是*先捕获再比较*：在第一次 `await` 之前把设备、会话和访问纪元记下来，返回之后只通过一个谓词读取共享状态。",
  "I also checked the time-outs: ordinary commands wait `35000` ms, `open` waits `80000` ms, and a time-out " +
    "closes and replaces the socket, which fails every pending entry with one text ~~twice~~ once.",
];

const LIST = [
  "- 修改了 [src/app/session/socket.ts](src/app/session/socket.ts)",
  "- 运行了测试：**全部通过** ✅",
  "  - 单元测试 `npx vitest run`",
  "  - 浏览器测试 `npx playwright test`",
  "- 备注：见下方代码与 ![截图](docs/screens/reconnect.png)",
  "1. First, capture the socket.",
  "2. Then compare it after every `await`.",
].join("\n");

const CODE_TS = [
  "```ts",
  "export function handleMessage(ws: WebSocket, event: MessageEvent): void {",
  "  if (ws !== socket) return; // a replaced socket's late message is ignored",
  "  const message = parseMessage(event.data);",
  "  if (!message) return;",
  "  for (const [id, entry] of pending) {",
  "    if (entry.deviceId === message.deviceId) settle(id, { value: message.result });",
  "  }",
  "  route(message);",
  "}",
  "```",
].join("\n");

const CODE_SH = ["```sh", "npx tsc -p tsconfig.json --noEmit", "npx vitest run src/client-state", "```"].join("\n");

const TABLE = [
  "| 操作 | 超时 (ms) | 说明 |",
  "| --- | ---: | :--- |",
  "| `send` | 35000 | 追加指令 |",
  "| `open` | 80000 | 在桌面打开 |",
  "| `create` | 660000 | 新建会话 |",
  "| `archive` | 910000 | 等待桌面批准 |",
].join("\n");

/** The whole reply, about 20 KB of UTF-8. */
export function finalReply(): string {
  const parts: string[] = [];
  const encoder = new TextEncoder();
  for (let section = 0; encoder.encode(parts.join("\n\n")).length < 20_000; section += 1) {
    parts.push(`## 第 ${section + 1} 步：检查与修改`);
    parts.push(PARAGRAPHS[section % 4] ?? "", PARAGRAPHS[(section + 1) % 4] ?? "");
    parts.push(LIST);
    if (section === 1) parts.push(CODE_TS);
    if (section === 3) parts.push(TABLE);
    if (section === 5) parts.push(CODE_SH);
    parts.push(`> 如果还有别的问题，告诉我文件名和现象就可以。第 ${section + 1} 节完。`);
  }
  return parts.join("\n\n");
}

/** The reply as it grows through `steps` deltas: each prefix longer than the one before, the last the whole. */
export function growingReply(steps = 200): string[] {
  const whole = finalReply();
  const prefixes: string[] = [];
  for (let step = 1; step <= steps; step += 1) prefixes.push(whole.slice(0, Math.round((whole.length * step) / steps)));
  return prefixes;
}
