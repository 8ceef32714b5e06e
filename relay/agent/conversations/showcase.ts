/*
 * Builds the demo's hand-written conversations, each pairing a title and provider switch with
 * state flags and a history. Most histories are literal turns put together by small item builders
 * and wrapped by a source that numbers them when they are read; two come from the topic generator
 * instead. The long texts and both images are computed once when the module loads, while the list
 * itself is rebuilt on each call. Because turn ids follow from position, a flag that names a turn
 * has to agree with the order in which the turns are written.
 */
import { barChartPng, pngDataUrl } from "../png-image.ts";
import { WORKSPACE_POSIX, WORKSPACE_WINDOWS } from "../sandboxes.ts";
import { topicHistory } from "./history.ts";
import type { ConversationFlags, HistorySource, ItemRecord, TurnRecord } from "./records.ts";

/** One hand-written conversation of the demo, showing one side of what a transcript can hold. */
export interface Showcase {
  title: string;
  /**
   * True on the entries whose flags also carry `controllable`, `canInterrupt` and
   * `executionTransport`; the other entries leave those three unset.
   */
  claude: boolean;
  /**
   * An `activeTurnId` here must name a turn the history yields, such as "t1" for a history of one
   * turn. With `firstTurn` set, `answerRunningTurns` skips the conversation, so no demo answer is
   * started for it.
   */
  flags: ConversationFlags;
  history: HistorySource;
}

/**
 * Serves literal turns through the on-demand interface. `count` is taken once but `turn` reads the
 * array at each call, so the array must not grow or shrink afterwards.
 */
function fixed(turns: TurnRecord[]): HistorySource {
  return {
    count: turns.length,
    turn: (index) => {
      // Indexes start at 1: 1 reads `turns[0]`, and with two turns both 0 and 3 find nothing and
      // end in the error below.
      const turn = turns[index - 1];
      if (!turn) throw new Error(`no showcase turn ${index}`);
      // The id goes after the spread so that it replaces the empty one from the builder. The copy
      // is shallow: repeated reads share one `items` array, so a caller that wants to change it
      // must copy it first, as `ofRunningTurn` does.
      return { ...turn, id: `t${index}` };
    },
  };
}

/**
 * The fixed id suits one user message per turn; a second would need its own id through `extra`,
 * which is spread last and so wins. `addInstruction` counts user messages, so the next one added
 * becomes "u2".
 */
const user = (text: string, extra: Partial<ItemRecord> = {}): ItemRecord => ({
  id: "u1",
  type: "userMessage",
  text,
  ...extra,
});
/**
 * "a1" is also the id a `ReplyStream` gives its first answer, and `writeItem` replaces an item
 * with the same id. A turn left running should therefore hold no agent item, or the streamed text
 * would overwrite it.
 */
const agent = (text: string, extra: Partial<ItemRecord> = {}): ItemRecord => ({
  id: "a1",
  type: "agentMessage",
  text,
  ...extra,
});
/**
 * The text is the type in brackets, so `run("r4", "sleep")` reads "[sleep]", the same form
 * `runCommand` writes. Ids are passed in because one turn can hold several runs.
 */
const run = (id: string, type: string): ItemRecord => ({ id, type, text: `[${type}]` });
/**
 * The id stays empty until `fixed` fills it in from the position, so moving a turn within its list
 * also changes its id.
 */
const turn = (...items: ItemRecord[]): TurnRecord => ({ id: "", items });

const SCREENSHOT = pngDataUrl(barChartPng(48, 32, [0.3, 0.9, 0.6, 0.4], [220, 90, 60]));
const THUMBNAIL = pngDataUrl(barChartPng(32, 24, [0.5, 0.7, 1], [40, 160, 90]));

/**
 * Each entry is one line, and the empty strings are the blank lines that keep neighbouring
 * paragraphs apart in Markdown. Doubled backslashes come out single, so the metrics link ends in
 * `\data\metrics.csv`.
 */
const MARKDOWN_REPORT = [
  "## 本周改动",
  "",
  `**断线重连**已修复，细节见 [设计说明](docs/report.html)。相关文件：`,
  "",
  "- 相对路径：[src/retry.ts](src/retry.ts)",
  `- 绝对路径：[README.md](${WORKSPACE_POSIX}/README.md)`,
  `- Windows 路径：[metrics.csv](${WORKSPACE_WINDOWS}\\data\\metrics.csv)`,
  `- 文件地址：[todo.txt](file://${WORKSPACE_POSIX}/notes/todo.txt)`,
  "- PDF 周报：[summary.pdf](docs/summary.pdf)",
  "- 矢量图（不会直接显示）：[diagram.svg](assets/diagram.svg)",
  "- 工作区外的文件（会被拒绝）：[/etc/hosts](/etc/hosts)",
  "- 网页：[WebSocket 文档](https://example.com/docs/websocket)",
  "- 邮件（不可点击）：[联系我们](mailto:team@example.com)",
  "",
  "### 数据",
  "",
  "| 日期 | 请求 | 错误 | p95 (ms) |",
  "| --- | ---: | ---: | ---: |",
  "| 01-01 | 18234 | 12 | 182 |",
  "| 01-02 | 19410 | 9 | 175 |",
  "| 01-03 | 17502 | 31 | 240 |",
  "",
  "### 代码",
  "",
  "```ts",
  "export function backoffMs(attempt: number): number {",
  "  return Math.min(30_000, 500 * 2 ** attempt);",
  "}",
  "```",
  "",
  "```diff",
  "- const delay = 1000;",
  "+ const delay = backoffMs(attempt);",
  "```",
  "",
  "1. 先合并重连修复",
  "   - 需要一次评审",
  "   - 合并后跑 e2e",
  "2. 再发布",
  "",
  "> 注意：重连不会自动重发任何请求。",
  "",
  "按文件引用的图表：",
  "",
  "![请求量](assets/chart.png)",
  "",
  `Windows 路径的图片：![](${WORKSPACE_WINDOWS}\\assets\\chart.png)`,
  "",
  "网页上的图片只显示为链接：![横幅](https://example.com/banner.png)",
].join("\n");

/**
 * Joined with line breaks, so the instructions span four lines inside the wrapper. The time is a
 * literal, which keeps the text the same on every start.
 */
const HEARTBEAT = [
  "<heartbeat>",
  "  <automation_id>daily-error-report</automation_id>",
  "  <current_time_iso>2026-01-05T09:00:00+08:00</current_time_iso>",
  "  <instructions>",
  "生成昨天的错误汇总，写进周报草稿。",
  "按服务分组，每组列出前三个错误。",
  "附上 p95 延迟的变化。",
  "不要提交，只保存草稿。",
  "  </instructions>",
  "</heartbeat>",
].join("\n");

/**
 * Joined without a separator, so the tags touch and the whole wrapper is a single line, unlike the
 * heartbeat above.
 */
const DELEGATION = [
  "<codex_delegation>",
  "<source_thread_id>3f2a9c1e-5b7d-4e8f-9a0b-1c2d3e4f5a6b</source_thread_id>",
  "<input>请检查 billing-service 的迁移脚本能否回滚，结果回报给原任务。</input>",
  "</codex_delegation>",
].join("");

/** A wrapper with nothing in it is no delivered message; the console shows it as the text it is. */
const EMPTY_HEARTBEAT =
  "<heartbeat><automation_id>weekly</automation_id><current_time_iso>2026-01-04T09:00:00Z</current_time_iso><instructions>  </instructions></heartbeat>";

/** The demo's hand-written conversations: Markdown and files, run records, delivered messages, questions, states. */
export function showcases(): Showcase[] {
  // Entries are new objects on each call, so flags changed on one result do not reach the next.
  // The Claude entry numbers its eight deliveries d1 to d8, above the five `addDelivery` keeps,
  // since that cut happens only when one is added: the first new delivery leaves d5 to d8 and
  // itself.
  return [
    {
      title: "Markdown 示例：代码、表格、链接与图片",
      claude: false,
      flags: { status: "idle" },
      history: fixed([
        turn(user("把这周的改动整理一下，附上相关文件。"), agent(MARKDOWN_REPORT)),
        turn(
          user("这是截图，帮我看看布局。", { images: [SCREENSHOT] }),
          agent("看到了：右侧的柱子超出了容器。我按同样的比例画了一张修正后的示意：", { images: [THUMBNAIL] }),
        ),
      ]),
    },
    {
      title: "运行记录示例：命令、文件修改与工具",
      claude: false,
      flags: { status: "idle" },
      history: fixed([
        turn(
          user("跑一下测试，修好失败的用例。"),
          run("r1", "commandExecution"),
          run("r2", "commandExecution"),
          run("r3", "fileChange"),
          run("r4", "sleep"),
          run("r5", "functionCallOutput"),
          run("r6", "webSearch"),
          agent("修好了：两个用例都因为时区写死而失败，改成从配置读取。"),
        ),
        turn(
          user("把测试输出贴给我看看。"),
          { id: "c1", type: "commandExecution", text: "npm test -- --reporter=dot\n··········\n42 passed (1.8s)" },
          { id: "f1", type: "functionCallOutput", text: "exit code 0\nstdout: 42 passed" },
          run("m1", "mcpToolCall"),
          agent("全部通过，一共 42 项。"),
        ),
      ]),
    },
    {
      title: "定时任务与其他任务发来的消息",
      claude: false,
      flags: { status: "idle" },
      history: fixed([
        turn(user(HEARTBEAT), agent("草稿已保存：`docs/report.html`。错误最多的是 billing-service。")),
        turn(user(DELEGATION), agent("可以回滚：每个迁移都有对应的 `down` 步骤，已在测试库上验证。")),
        turn(user(EMPTY_HEARTBEAT), agent("这条定时消息没有内容，已忽略。")),
      ]),
    },
    {
      title: "需要你确认的问题",
      claude: false,
      flags: { status: "idle" },
      history: fixed([
        turn(
          user("给迁移脚本写测试。"),
          agent("先确认一下：", {
            questions: [
              {
                id: "q-database",
                title: "测试用哪个数据库？",
                options: ["SQLite", "PostgreSQL"],
                answered: true,
                answer: "SQLite",
              },
            ],
          }),
        ),
        turn(
          user("测试写好了，开始迁移吧。"),
          agent("迁移前还有两个问题：", {
            questions: [
              {
                id: "q-window",
                title: "什么时候执行迁移？",
                options: ["今晚 22:00", "明早 07:00", "等我通知"],
                answered: false,
              },
              { id: "q-note", title: "", options: [], answered: false },
            ],
          }),
        ),
      ]),
    },
    {
      title: "首轮：正在连接桌面",
      claude: false,
      flags: { status: "active", firstTurn: true, handoff: true, activeTurnId: "t1" },
      history: fixed([turn(user("新建一个发布检查清单。"))]),
    },
    {
      title: "首轮：无法继续",
      claude: false,
      flags: { status: "idle", firstTurn: true, error: "桌面应用没有响应，首轮无法继续" },
      history: fixed([turn(user("整理依赖升级的风险。"))]),
    },
    {
      title: "较早的历史暂未加载",
      claude: false,
      flags: { status: "idle", historyError: "桌面仍在整理较早的记录，请稍后再试" },
      history: topicHistory(7_001, 30, false),
    },
    {
      title: "已归档：旧的部署脚本",
      claude: false,
      flags: { status: "idle", archived: true },
      history: topicHistory(7_002, 6, false),
    },
    {
      title: "Claude 会话：提示、终端输出与投递状态",
      claude: true,
      flags: {
        status: "idle",
        controllable: true,
        canInterrupt: true,
        hint: "Claude CLI 在这台电脑上运行；关闭网页不会停止执行。",
        terminalText: "$ npm test\n> vitest run\n\n ✓ relay (197)\n\nTest Files  9 passed\n",
        executionTransport: "terminal",
        deliveries: ["submitted", "held", "denied", "expired", "recorded", "delivered", "uncertain", "paused"].map(
          (status, index) => ({ id: `d${index + 1}`, status }),
        ),
      },
      history: fixed([
        turn(user("帮我跑一下测试。"), agent("测试在终端里运行，输出见下方。")),
        turn(user("顺便看看覆盖率。"), agent("覆盖率 87%，缺口主要在 `relay/http/`。")),
      ]),
    },
    {
      title: "已归档的 Claude 会话",
      claude: true,
      flags: { status: "idle", archived: true, controllable: true, canInterrupt: true, executionTransport: "cli" },
      history: fixed([turn(user("总结一下上个月的事故。"), agent("上个月一共三次事故，都已复盘。"))]),
    },
  ];
}
