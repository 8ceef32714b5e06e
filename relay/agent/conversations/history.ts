/*
 * Makes conversation turns on demand instead of storing them: each source holds a count and a
 * function from a turn number, starting at 1, to that turn. One source gives plain numbered turns;
 * the other assembles a turn from phrase tables with a generator seeded for that turn alone.
 * Neither checks the number against the count, which is left to the reader, as Conversation does
 * before it asks.
 */
import type { HistorySource, ItemRecord, TurnRecord } from "./records.ts";
import { pick, seededRandom } from "./seeded-random.ts";

/** Turns of one question and one answer each, numbered, for tests that need a conversation of a given length. */
export function simpleHistory(count: number): HistorySource {
  return {
    count,
    // The id must be `t` plus the index, because Conversation builds its list of ids the same way
    // and looks turns up by it. Item ids repeat from turn to turn and are unique only within one.
    turn: (index) => ({
      id: `t${index}`,
      items: [
        { id: "u", type: "userMessage", text: `第 ${index} 轮的问题` },
        { id: "a", type: "agentMessage", text: `第 ${index} 轮的回复` },
      ],
    }),
  };
}

/**
 * The tables are picked from by seeded draws, so adding, removing or reordering phrases changes
 * the text of existing demo turns.
 */
interface Phrases {
  asks: readonly string[];
  openers: readonly string[];
  findings: readonly string[];
  /**
   * An empty string stands for an answer without a closing line.
   */
  closers: readonly string[];
}

const CHINESE: Phrases = {
  asks: [
    "先看一下现在的实现，有哪些问题？",
    "把这个函数拆小一点，顺便补上注释。",
    "为什么这里会超时？",
    "改成从配置里读取，不要写死。",
    "跑一下测试，看看哪里失败。",
    "继续。",
    "这个改动会影响哪些调用方？",
    "补一个边界情况的单元测试。",
    "总结一下目前改了什么。",
    "能不能先不动接口，只改内部实现？",
    "日志太多了，保留关键的就行。",
    "这样处理空列表对吗？",
  ],
  openers: [
    "我看了相关代码，主要问题在于状态在两个地方各改一次。",
    "已经改好了，改动集中在一个文件里。",
    "测试跑完了，有两处失败，原因相同。",
    "这里超时是因为每次请求都重新建立连接。",
    "可以只改内部实现，对外接口保持不变。",
    "我先确认了一下调用方，只有三处受影响。",
    "按你的意思调整了，顺便清理了没用的分支。",
  ],
  findings: [
    "`src/session/store.ts` 里的过期判断用了本地时间",
    "重试没有上限，失败时会一直排队",
    "空列表会走到默认分支，返回了 `undefined`",
    "缓存键没有带上版本号，升级后会读到旧数据",
    "错误信息直接拼进了日志，包含了用户邮箱",
    "两个请求并发时，后返回的结果覆盖了新的",
    "配置项 `timeoutMs` 在测试里被写死成 0",
  ],
  closers: [
    "要我接着把测试补上吗？",
    "如果没问题，我就提交这部分。",
    "下一步可以把旧的调用方迁移过来。",
    "剩下的是文档，我稍后更新。",
    "",
  ],
};

const ENGLISH: Phrases = {
  asks: [
    "Can you run the tests and tell me what fails?",
    "Looks good. Now handle the empty case.",
    "What would break if we removed this flag?",
    "Please add a test for the edge case we discussed.",
    "Keep the public API as it is and only change the internals.",
    "Continue.",
    "Summarise what changed so far.",
    "Why is this slower than before?",
    "Move the constants into the config file.",
    "Is there a simpler way to do this?",
  ],
  openers: [
    "I traced the problem to the retry loop: it never gives up.",
    "Done. The change is limited to one module.",
    "The tests ran; two fail for the same reason.",
    "It is slower because every call opens a new connection.",
    "We can keep the API and change only the internals.",
    "I checked the callers first; three places are affected.",
  ],
  findings: [
    "`lib/queue.ts` retries without a limit",
    "the empty list falls through to the default branch",
    "the cache key has no version, so old entries survive an upgrade",
    "two parallel requests can overwrite each other's result",
    "the timeout is hard-coded to 0 in the test setup",
    "an error message includes the user's e-mail address",
  ],
  closers: ["Shall I add the tests next?", "If this looks right I will commit it.", "The docs are next.", ""],
};

/**
 * Shared by both languages; `language` becomes the tag of the Markdown code fence.
 */
const SNIPPETS: readonly { language: string; code: string }[] = [
  {
    language: "ts",
    code: [
      "export function backoffMs(attempt: number): number {",
      "  const base = Math.min(30_000, 500 * 2 ** attempt);",
      "  return base / 2 + Math.random() * (base / 2);",
      "}",
    ].join("\n"),
  },
  {
    language: "python",
    code: [
      "def dedupe(rows):",
      "    seen = set()",
      "    for row in rows:",
      "        key = (row['order_id'], row['line'])",
      "        if key not in seen:",
      "            seen.add(key)",
      "            yield row",
    ].join("\n"),
  },
  {
    language: "sql",
    code: ["CREATE INDEX CONCURRENTLY orders_by_customer", "  ON orders (customer_id, created_at DESC);"].join("\n"),
  },
  { language: "bash", code: ["npm run test -- --reporter=dot", "git diff --stat main"].join("\n") },
  {
    language: "ts",
    code: [
      "const controller = new AbortController();",
      "const timer = setTimeout(() => controller.abort(), timeoutMs);",
      "try {",
      "  return await fetch(url, { signal: controller.signal });",
      "} finally {",
      "  clearTimeout(timer);",
      "}",
    ].join("\n"),
  },
];

/**
 * A seeded history of working sessions: questions, answers in Markdown with lists and code, and now and then
 * a run of commands and file changes. The same seed and index always give the same turn.
 */
export function topicHistory(seed: number, count: number, english: boolean): HistorySource {
  const phrases = english ? ENGLISH : CHINESE;
  // A fresh generator per turn lets turn 300 be made without the 299 before it, and reading one
  // twice gives equal content. With seed 100, turn 2 uses 100 + 2 * 7919 = 15938.
  return { count, turn: (index) => topicTurn(seededRandom(seed + index * 7919), index, phrases) };
}

function topicTurn(random: () => number, index: number, phrases: Phrases): TurnRecord {
  const items: ItemRecord[] = [{ id: "u", type: "userMessage", text: pick(random, phrases.asks) }];
  // About 35% of turns carry a run. The two further items are drawn independently, so r3 can
  // follow r1 without an r2. The draws happen only inside this branch, so whether it is taken also
  // shifts what the later picks see.
  if (random() < 0.35) {
    items.push({ id: "r1", type: "commandExecution", text: "[commandExecution]" });
    if (random() < 0.6) items.push({ id: "r2", type: "fileChange", text: "[fileChange]" });
    if (random() < 0.3) items.push({ id: "r3", type: "commandExecution", text: "[commandExecution]" });
  }
  const parts = [pick(random, phrases.openers)];
  // One draw settles the form: below 0.45 a list of findings, from there to 0.8 a code block, and
  // otherwise, about one time in five, no middle part.
  const shape = random();
  if (shape < 0.45) {
    const first = pick(random, phrases.findings);
    const second = pick(random, phrases.findings);
    // The two picks can land on the same finding, which is then listed once.
    parts.push(first === second ? `- ${first}` : `- ${first}\n- ${second}`);
  } else if (shape < 0.8) {
    const snippet = pick(random, SNIPPETS);
    parts.push(`\`\`\`${snippet.language}\n${snippet.code}\n\`\`\``);
  }
  const closer = pick(random, phrases.closers);
  // Skipping the empty closer keeps the join from leaving blank lines at the end of the answer.
  if (closer) parts.push(closer);
  // The answer goes last, after any run items, so it is the newest message and the one previewOf
  // shows for the turn.
  items.push({ id: "a", type: "agentMessage", text: parts.join("\n\n") });
  return { id: `t${index}`, items };
}
