import { applySelection, type KnowledgeRecord } from "../../knowledge/records.ts";
import { KnowledgeStore } from "../../store/knowledge.ts";
import { T } from "../../texts.ts";
import { ActionFailure } from "../action-failure.ts";
import type { AgentFeature, SimulatedComputer } from "../computer.ts";
import { conversationsOf } from "../conversations/store.ts";
import { requiredText } from "../request-fields.ts";

type LocalItem = Omit<KnowledgeRecord, "id" | "revision">;

interface LocalSource {
  key: string;
  title: string;
  provider: "codex" | "claude";
  item: LocalItem;
}

const base64 = (text: string | Buffer) => Buffer.from(text).toString("base64");

/**
 * What every simulated computer holds of its own: two user skills and its global instructions. The
 * review skill carries a Windows script (byte order mark, CRLF line ends) and a small picture, so a
 * round trip through the library shows whether bytes survive untouched.
 */
const LOCAL_SOURCES: readonly LocalSource[] = [
  {
    key: "codex/skills/code-review",
    title: "代码审查",
    provider: "codex",
    item: {
      kind: "skill",
      name: "code-review",
      title: "代码审查",
      scope: "",
      files: [
        {
          path: "SKILL.md",
          data: base64("---\nname: code-review\n---\n\n# 代码审查\n\n先读改动，再列出风险和建议。\n"),
        },
        { path: "scripts/check.ps1", data: base64('\ufeffWrite-Host "检查"\r\nexit 0\r\n'), executable: true },
        { path: "assets/mark.bin", data: base64(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00, 0xfe])) },
      ],
    },
  },
  {
    key: "claude/skills/release-notes",
    title: "发布说明",
    provider: "claude",
    item: {
      kind: "skill",
      name: "release-notes",
      title: "发布说明",
      scope: "saas 项目",
      files: [{ path: "SKILL.md", data: base64("# 发布说明\n\n按版本整理变更。\n") }],
    },
  },
  {
    key: "codex/AGENTS.md",
    title: "全局指令",
    provider: "codex",
    item: {
      kind: "context",
      name: "global-instructions",
      title: "全局指令",
      scope: "",
      files: [{ path: "context.md", data: base64("回答使用中文，提交前运行测试。\n") }],
    },
  },
];

/** Items whose managed copy the user has edited on every simulated computer: a sync keeps them. */
const LOCALLY_CHANGED: ReadonlySet<string> = new Set(["release-notes"]);

/**
 * The computer pulls its selection from the library, applies it and reports back: each chosen item per
 * application applied, blocked where that application is not installed, or kept where it was changed locally.
 */
export function syncComputer(computer: SimulatedComputer): void {
  const store = new KnowledgeStore(computer.env.db, computer.env.now);
  const ownerId = computer.env.ownerOf(computer.deviceId);
  if (ownerId === undefined) return;
  const target = store.target(computer.deviceId);
  const items = new Map(store.items(ownerId).map((item) => [item.id, item]));
  const side = { apps: conversationsOf(computer).providers, locallyChanged: LOCALLY_CHANGED };
  store.report(computer.deviceId, applySelection(target.revision, target.selection, items, side, target.status));
}

/** Scan, export and sync of the computer's knowledge; only the computer's owner has a library. */
export const knowledgeFeature: AgentFeature = (computer) => {
  const ownerOnly = (role: string) => {
    if (role !== "owner") throw new ActionFailure(T.knowledgeOwnerOnly, "forbidden");
  };
  return {
    knowledgeScan(call) {
      ownerOnly(call.role);
      return {
        sources: LOCAL_SOURCES.map(({ key, title, provider, item }) => ({ key, title, provider, kind: item.kind })),
      };
    },

    knowledgeExport(call) {
      ownerOnly(call.role);
      const key = requiredText(call.request.message, "sourceKey");
      const source = LOCAL_SOURCES.find((entry) => entry.key === key);
      if (!source) throw new ActionFailure(T.knowledgeSourceMissing, "notFound");
      return { item: { ...structuredClone(source.item), revision: 0 } };
    },

    knowledgeSync(call) {
      ownerOnly(call.role);
      syncComputer(computer);
      return {};
    },
  };
};
