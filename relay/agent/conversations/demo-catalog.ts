/*
 * Turns two fixed tables of titles, then the showcases, into Conversation objects, adding them to
 * the store and returning them in the same order. For a table entry, rowOf makes the listed
 * fields, flags are chosen by provider, and a seeded history is given its times; the conversation
 * joins the three. Ages and Codex models come from one random stream, so they depend on the order
 * of draws. Ids and table histories depend on an entry's position instead. Stored marks are looked
 * up by conversation id, so inserting or moving entries makes old marks miss or land on another
 * conversation.
 */
import { Conversation } from "./conversation.ts";
import { topicHistory } from "./history.ts";
import { DEFAULT_MODEL, MODELS } from "./models.ts";
import type { ConversationFlags, RowFields } from "./records.ts";
import { pick, seededRandom, seedOf } from "./seeded-random.ts";
import { showcases } from "./showcase.ts";
import type { ComputerConversations } from "./store.ts";
import { HISTORY_SPACING_MS, timedHistory } from "./turn-times.ts";

const MINUTE_MS = 60_000;
/**
 * The user message of the running turn. As the row has no fixed preview, the list also shows this
 * text until an answer follows it in the turn.
 */
const RUNNING_ASK = "重连之后缓存里的其他会话收不到增量了，查一下原因，修好后跑一遍 e2e。";

interface Place {
  id: string;
  name: string;
}

/**
 * `satisfies` checks the shape yet keeps the literal keys, from which ProjectKey is derived. The
 * key order is the order of PROJECT_LIST.
 */
const PROJECTS = {
  console: { id: "proj-console", name: "lumaro-console" },
  billing: { id: "proj-billing", name: "billing-service" },
  mobile: { id: "proj-mobile", name: "mobile-app" },
  infra: { id: "proj-infra", name: "infra" },
  data: { id: "proj-data", name: "数据管道" },
} satisfies Record<string, Place>;

/**
 * These ids must also be among the computer's stored sections: ConversationMarks.placeIn clears
 * the section of a conversation whose section id it cannot find there.
 */
const SECTIONS = {
  release: { id: "sec-release", name: "发布准备" },
  review: { id: "sec-review", name: "待评审" },
} satisfies Record<string, Place>;

type ProjectKey = keyof typeof PROJECTS;

/** The projects every computer offers, in the order its agent lists them. */
export const PROJECT_LIST: readonly Place[] = Object.values(PROJECTS);

interface Entry {
  title: string;
  /**
   * Counts the history turns only; a running turn is added on top, so 38 here gives 39 turns.
   */
  turns: number;
  project?: ProjectKey;
  section?: keyof typeof SECTIONS;
  pinned?: boolean;
  unread?: boolean;
  /** A turn runs right now. */
  running?: boolean;
  /** Not held by the desktop until opened. */
  noClient?: boolean;
  /**
   * Read for Codex entries only, where a missing value becomes "workspaceWrite".
   */
  permission?: "readOnly" | "dangerFullAccess";
}

interface ClaudeEntry extends Entry {
  /** This client may only watch. */
  viewOnly?: boolean;
  /** Started on the desktop: renaming and removal are not offered. */
  desktop?: boolean;
}

const CODEX: readonly Entry[] = [
  { title: "修复 WebSocket 断线重连", turns: 38, project: "console", running: true },
  { title: "Add retry with backoff to the webhook sender", turns: 24, project: "billing", unread: true },
  { title: "重构会话缓存，按字节限制容量", turns: 420, project: "console", pinned: true, section: "release" },
  { title: "Investigate flaky e2e test in checkout flow", turns: 17, project: "billing" },
  { title: "把 CSV 导出改成流式写出", turns: 12, project: "data", unread: true },
  { title: "Upgrade build tooling and fix type errors", turns: 31, project: "console", section: "release" },
  { title: "支付回调签名校验", turns: 9, project: "billing", section: "review" },
  { title: "Dark mode contrast fixes", turns: 6, project: "console" },
  { title: "数据库迁移：给 orders 加索引", turns: 14, project: "billing", noClient: true },
  { title: "Write unit tests for the date parser", turns: 8 },
  { title: "优化首页首屏加载时间", turns: 320, project: "console", pinned: true },
  { title: "Terraform: split staging and production state", turns: 22, project: "infra" },
  { title: "日志里去掉敏感字段", turns: 5, project: "infra", section: "review", unread: true },
  { title: "Refactor the notification service into modules", turns: 44, project: "mobile" },
  { title: "修复 iOS 键盘遮挡输入框", turns: 11, project: "mobile" },
  { title: "Add pagination to the audit log API", turns: 16, project: "billing" },
  { title: "排查内存泄漏（worker 进程）", turns: 260, project: "data" },
  { title: "Translate onboarding emails to Japanese", turns: 4, permission: "readOnly" },
  { title: "用户设置页改版", turns: 27, project: "console" },
  { title: "Replace moment.js with native Intl APIs", turns: 13, project: "mobile" },
  { title: "报表定时任务失败重试", turns: 10, project: "data" },
  { title: "Review PR #482: search indexing", turns: 7, section: "review", permission: "readOnly" },
  { title: "整理 README 和贡献指南", turns: 3 },
  { title: "Cache invalidation for product images", turns: 19, project: "mobile", noClient: true },
  { title: "修复时区导致的账单日期错误", turns: 15, project: "billing", unread: true },
  { title: "Rate limiting for the public API", turns: 21, project: "infra" },
  { title: "Android 推送通知点击无响应", turns: 9, project: "mobile" },
  { title: "Migrate CI from shell scripts to workflows", turns: 33, project: "infra", permission: "dangerFullAccess" },
  { title: "拆分大组件 OrderDetail", turns: 12, project: "console" },
  { title: "GraphQL schema cleanup", turns: 6, project: "billing" },
  { title: "图片上传压缩与 EXIF 处理", turns: 18, project: "mobile" },
  { title: "Fix N+1 queries on the dashboard", turns: 11, project: "data" },
  { title: "权限模型：只读共享", turns: 25, project: "console", pinned: true },
  { title: "Add feature flags for the beta rollout", turns: 8, project: "console" },
  { title: "Benchmark JSON serialisation options", turns: 14 },
  { title: "订单状态机补充单元测试", turns: 10, project: "billing" },
  { title: "Accessibility audit of the settings page", turns: 7, project: "console" },
  { title: "数据管道：去重逻辑", turns: 29, project: "data" },
  { title: "Set up error tracking for the worker", turns: 5, project: "infra" },
  { title: "周报自动生成脚本", turns: 6 },
  { title: "Upgrade PostgreSQL client library", turns: 9, project: "billing" },
  { title: "CSS 网格布局在小屏上错位", turns: 8, project: "console" },
  { title: "Document the deployment runbook", turns: 12, project: "infra" },
  { title: "导入历史订单（一次性脚本）", turns: 4, project: "data" },
  { title: "Flaky timezone test on CI", turns: 6, project: "infra" },
  { title: "移动端手势返回冲突", turns: 10, project: "mobile" },
  { title: "Clean up unused environment variables", turns: 3, project: "infra" },
  { title: "搜索结果高亮", turns: 7, project: "console" },
  { title: "Load test the checkout endpoint", turns: 15, project: "billing" },
  { title: "离线缓存策略调研", turns: 5 },
];

const CLAUDE: readonly ClaudeEntry[] = [
  { title: "梳理仓库结构并写架构说明", turns: 18, project: "console", desktop: true },
  { title: "Draft the Q3 migration plan", turns: 9, project: "infra", unread: true },
  { title: "解释这段正则表达式", turns: 3 },
  { title: "Refactor shell scripts into a Makefile", turns: 14, project: "infra" },
  { title: "代码评审：支付模块", turns: 22, project: "billing", pinned: true },
  { title: "Write a changelog for v2.4", turns: 5, project: "console" },
  { title: "生成测试数据脚本", turns: 7, project: "data", viewOnly: true },
  { title: "Explore the legacy billing code", turns: 140, project: "billing", desktop: true },
  { title: "把 Python 脚本改成 TypeScript", turns: 11, project: "data" },
  { title: "Summarise open issues by area", turns: 4 },
  { title: "SQL 查询慢的原因分析", turns: 16, project: "data", viewOnly: true },
  { title: "Prototype a CLI for log search", turns: 12, project: "infra" },
];

/** A stable id that looks like the desktop's own: the same seed always gives the same id. */
function idFor(seed: number): string {
  const random = seededRandom(seed);
  // Digits 12 and 16 of the 32 are drawn but not used: the fixed 7 and a take their places, which
  // gives the 8-4-4-4-12 form of a version 7 UUID. Its leading digits are random too, so no time
  // can be read from them.
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16)).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-7${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20)}`;
}

function rowOf(entry: Entry, claude: boolean, updatedAt: number): RowFields {
  const project = entry.project === undefined ? undefined : PROJECTS[entry.project];
  const section = entry.section === undefined ? undefined : SECTIONS[entry.section];
  // Without a section the id is "" and the sectionName key is left out, the same form placeIn
  // leaves behind. A Claude row keeps the plain project id and differs only in the name, such as
  // "Claude · infra".
  return {
    title: entry.title,
    is_pinned: entry.pinned ?? false,
    hasUnreadTurn: entry.unread ?? false,
    thread_section_id: section?.id ?? "",
    ...(section ? { sectionName: section.name } : {}),
    projectId: project?.id ?? null,
    projectName: project ? (claude ? `Claude · ${project.name}` : project.name) : null,
    updated_at: updatedAt,
  };
}

/**
 * Seeds a computer with the demo's conversations: fifty Codex ones and, when `claude`, twelve Claude ones, with
 * projects, sections, pinned and unread rows, a running one, two the desktop does not hold, and a few hundred
 * turns in the longest. `name` seeds the ids and content, so each computer has its own and keeps them across
 * restarts. The hand-written showcases follow: Markdown with files and images, run records, delivered messages,
 * questions, first-turn, archived and Claude states. Each conversation's turns are spaced minutes apart and
 * end when its row says it was last updated; a running turn started then.
 */
export function seedDemoConversations(
  store: ComputerConversations,
  name: string,
  now: number,
  claude: boolean,
): Conversation[] {
  const seed = seedOf(name);
  const random = seededRandom(seed);
  // Claude entries come last, so leaving them out changes neither the positions nor the random
  // draws of the Codex ones, which keep their ids, ages and models.
  const entries = [
    ...CODEX.map((entry) => ({ entry, claude: false })),
    ...(claude ? CLAUDE.map((entry) => ({ entry, claude: true })) : []),
  ];
  let age = 0;
  const seeded: Conversation[] = [];
  entries.forEach(({ entry, claude: isClaude }, index) => {
    // The age in minutes adds up from entry to entry, so later entries are older. Draws of 0.5 and
    // 0.1 give steps of 110 and 38, hence ages 110 and 148.
    age += 20 + Math.floor(random() * 180);
    // Only the first character of the title decides this.
    const english = /^[A-Za-z]/.test(entry.title);
    // The index runs on through both tables: Codex ids use seed + 0 to 49, Claude ids seed + 1050
    // to 1061. The "claude:" prefix is what Conversation.provider goes by.
    const id = isClaude ? `claude:${idFor(seed + 1000 + index)}` : idFor(seed + index);
    const flags: ConversationFlags = { status: "idle" };
    if (isClaude) {
      const viewOnly = (entry as ClaudeEntry).viewOnly ?? false;
      Object.assign(flags, { controllable: !viewOnly, canInterrupt: !viewOnly, executionTransport: "cli" });
    } else {
      // Takes from the same stream as the ages, so a draw added or removed here shifts the ages
      // and models that follow.
      const model = pick(random, MODELS);
      Object.assign(flags, {
        permissionType: entry.permission ?? "workspaceWrite",
        model: model.id,
        effort: model.defaultEffort,
      });
    }
    // The running entry is put one minute back whatever its age; that age still counts towards the
    // entries after it.
    const updatedAt = now - (entry.running ? 1 : age) * MINUTE_MS;
    const row = rowOf(entry, isClaude, updatedAt);
    // The row repeats what the flags say about control, because threadRow() reads the row and
    // state() reads the flags.
    if (isClaude)
      Object.assign(row, {
        controllable: !(entry as ClaudeEntry).viewOnly,
        desktop: (entry as ClaudeEntry).desktop ?? false,
      });
    const history = topicHistory(seed + index * 104729, entry.turns, english);
    // the older turns ended before the running one started
    const historyEnd = entry.running ? updatedAt - HISTORY_SPACING_MS : updatedAt;
    // The conversation keeps these very row and flags objects, not copies, so later changes to
    // `flags` reach it.
    const conversation = new Conversation(id, row, flags, timedHistory(history, historyEnd));
    conversation.noClient = entry.noClient ?? false;
    if (entry.running) {
      // the newest turn is still being answered; the demo's relay streams the answer
      const turnId = conversation.newTurnId();
      // The id follows the numbering of ReplyStream, which names the next user message by counting
      // those present: an added instruction becomes "u2".
      const items = [{ id: "u1", type: "userMessage", text: RUNNING_ASK }];
      conversation.putTurn({ id: turnId, items, startedAt: updatedAt });
      // activeTurnId is what makes the conversation count as running. With no firstTurn flag set,
      // answerRunningTurns can then take the turn over, with its items and start time.
      Object.assign(flags, { status: "active", activeTurnId: turnId });
    }
    store.add(conversation);
    seeded.push(conversation);
  });
  for (const [index, showcase] of showcases().entries()) {
    // A skipped showcase still uses up its index, so the Codex showcases have the same ids and
    // times with or without Claude.
    if (showcase.claude && !claude) continue;
    const id = showcase.claude ? `claude:${idFor(seed + 5000 + index)}` : idFor(seed + 5000 + index);
    // Showcases sit just behind the running entry: the first is two minutes old, the next three,
    // and so on.
    const updatedAt = now - (index + 2) * MINUTE_MS;
    // rowOf does not read `turns`; the 0 only satisfies the type. The row comes out unpinned, read
    // and without a section.
    const row = rowOf({ title: showcase.title, turns: 0, project: "console" }, showcase.claude, updatedAt);
    // The showcase's own flags are spread last, so they win over the Codex defaults. The new
    // object keeps later flag changes out of the showcase's record, though nested values such as
    // deliveries are still shared.
    const flags: ConversationFlags = showcase.claude
      ? { ...showcase.flags }
      : {
          permissionType: "workspaceWrite",
          model: DEFAULT_MODEL.id,
          effort: DEFAULT_MODEL.defaultEffort,
          ...showcase.flags,
        };
    // Control counts as given unless the flags deny it outright; a missing flag gives true.
    if (showcase.claude) Object.assign(row, { controllable: flags.controllable !== false, desktop: false });
    // No turn is written with putTurn here, so a running showcase turn can only come from this
    // history; its id is passed along with the end time.
    const history = timedHistory(showcase.history, updatedAt, flags.activeTurnId);
    const conversation = new Conversation(id, row, flags, history);
    store.add(conversation);
    seeded.push(conversation);
  }
  return seeded;
}
