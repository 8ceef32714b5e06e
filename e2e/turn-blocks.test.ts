import { test as base, expect } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";
import { growingCodeReply } from "../bench/fixtures/code-reply.ts";
import { growingReply } from "../bench/fixtures/reply.ts";
import { growingStructuredReply } from "../bench/fixtures/structured-reply.ts";
import { PNG } from "./transcript.ts";

// The turn block module on its own, served from source, so that a step's block can be built from scratch next
// to the block updated in place.
const test = base.extend<object, { vite: ViteDevServer }>({
  vite: [
    // biome-ignore lint/correctness/noEmptyPattern: the fixture needs no other fixture
    async ({}, use) => {
      const server = await createServer({
        configFile: "vite.config.ts",
        logLevel: "warn",
        server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      await server.listen();
      await use(server);
      await server.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ vite }, use) => use(vite.resolvedUrls?.local[0] ?? ""),
});

type Item = Record<string, unknown>;
const turn = (...items: Item[]) => ({ id: "reply", items });
const question = "请检查重连之后重复订阅的问题，并给出修改。";
const delivered =
  "<codex_delegation><source_thread_id>0b6f1c2e-3a4d-4e5f-8a9b-0c1d2e3f4a5b</source_thread_id>" +
  "<input>另一个任务转来的说明</input></codex_delegation>";
const image = `data:image/png;base64,${PNG}`;

/** The page's clock stands still here, so that a running turn's time taken reads the same on both blocks. */
const NOW = Date.UTC(2025, 2, 5, 7, 0, 0);

async function updateTurns(
  page: import("@playwright/test").Page,
  turns: object[],
  claude = false,
  live = false,
  coloured = false,
) {
  await page.clock.install({ time: NOW });
  await page.clock.pauseAt(NOW);
  await page.goto("/e2e/pages/turn-blocks.html");
  await page.waitForFunction(() => "updateTurns" in window);
  return page.evaluate(
    ([turns, claude, live, coloured]) =>
      (
        window as unknown as {
          updateTurns(
            t: unknown[],
            c: boolean,
            l: boolean,
            h: boolean,
          ): Promise<{ differences: object[]; reused: number; colouredBlocks: number }>;
        }
      ).updateTurns(turns as unknown[], claude as boolean, live as boolean, coloured as boolean),
    [turns, claude, live, coloured] as const,
  );
}

test.describe("a changed turn's block updated in place", () => {
  test("equals a fresh block after every delta of a streamed reply, and stays the same element", async ({ page }) => {
    // the running turn counts its time taken, and the last delta ends it
    const startedAt = NOW - 65_000;
    const texts = growingReply(200);
    const steps = texts.map((text, index) => ({
      ...turn(
        { id: "u", type: "userMessage", text: question },
        { id: "r1", type: "commandExecution", text: "[commandExecution]" },
        { id: "a", type: "agentMessage", text },
      ),
      startedAt,
      ...(index === texts.length - 1 ? { completedAt: NOW - 1000 } : {}),
    }));
    const { differences, reused } = await updateTurns(page, steps, false, true);
    expect(differences).toEqual([]);
    expect(reused).toBe(steps.length - 1);
  });

  test("equals a fresh block after every delta of a reply of code blocks, plain and once both are coloured", async ({
    page,
  }) => {
    const steps = growingCodeReply(200).map((text) =>
      turn({ id: "u", type: "userMessage", text: question }, { id: "a", type: "agentMessage", text }),
    );
    const plain = await updateTurns(page, steps);
    expect(plain.differences).toEqual([]);
    expect(plain.colouredBlocks).toBe(0);
    const coloured = await updateTurns(page, steps, false, false, true);
    expect(coloured.differences).toEqual([]);
    expect(coloured.reused).toBe(steps.length - 1);
    // every one of the ten blocks names a language the highlighter takes
    expect(coloured.colouredBlocks).toBe(10);
  });

  test("equals a fresh block after every delta that turns a list, a table, a quote or a fence back into an open block", async ({
    page,
  }) => {
    const texts = growingStructuredReply();
    const opened = texts.findIndex((text) => text.endsWith("```ts\n"));
    const closed = texts.findIndex((text) => text.includes("```\n\n改完之后"));
    expect(closed - opened).toBe(31);
    const steps = texts.map((text) =>
      turn({ id: "u", type: "userMessage", text: question }, { id: "a", type: "agentMessage", text }),
    );
    const plain = await updateTurns(page, steps);
    expect(plain.differences).toEqual([]);
    expect(plain.reused).toBe(steps.length - 1);
    // the closed fence is coloured as idle time would, and stays so as text follows it
    const coloured = await updateTurns(page, steps, false, false, true);
    expect(coloured.differences).toEqual([]);
    expect(coloured.colouredBlocks).toBe(1);
  });

  test("equals a fresh block as tool runs, images, a delivered message and items come and go", async ({ page }) => {
    const u = { id: "u", type: "userMessage", text: question };
    const steps = [
      turn(u),
      turn(u, { id: "r1", type: "commandExecution", text: "[commandExecution]" }),
      turn(
        u,
        { id: "r1", type: "commandExecution", text: "[commandExecution]" },
        { id: "a", type: "agentMessage", text: "先看**代码**" },
      ),
      // the same text with an image: a new section around the body
      turn(
        u,
        { id: "a", type: "agentMessage", text: "先看**代码**", images: [image] },
        { id: "r2", type: "fileChange", text: "[fileChange]" },
      ),
      turn(
        u,
        { id: "a", type: "agentMessage", text: "先看**代码**\n\n- 一\n- 二", images: [image] },
        { id: "r2", type: "fileChange", text: "[fileChange]" },
      ),
      // a delivered message comes in and the user message changes kind
      turn({ id: "u", type: "agentMessage", text: "改成了回复" }, { id: "d", type: "userMessage", text: delivered }),
      // a repeated id and an item without an id never take another item's section
      turn(
        { id: "d", type: "userMessage", text: delivered },
        { id: "d", type: "agentMessage", text: "重复的编号" },
        { type: "agentMessage", text: "没有编号" },
      ),
      turn({ id: "d", type: "agentMessage", text: "重复的编号" }, { type: "agentMessage", text: "没有编号，改了" }),
      // the text shrinks, and then the run entries change
      turn({ id: "d", type: "agentMessage", text: "重复" }, { id: "r3", type: "webSearch", text: "[webSearch]" }),
      turn({ id: "d", type: "agentMessage", text: "重复" }),
      // times come, run, end, turn out unusable and go
      { ...turn({ id: "d", type: "agentMessage", text: "重复" }), startedAt: NOW - 90_000 },
      { ...turn({ id: "d", type: "agentMessage", text: "重复" }), startedAt: NOW - 90_000, completedAt: NOW - 5000 },
      { ...turn({ id: "d", type: "agentMessage", text: "重复" }), startedAt: NOW - 90_000, completedAt: NOW + 5000 },
      { ...turn({ id: "d", type: "agentMessage", text: "重复" }), startedAt: NOW + 90_000 },
      turn({ id: "d", type: "agentMessage", text: "重复" }),
    ];
    const { differences } = await updateTurns(page, steps);
    expect(differences).toEqual([]);
    const claude = await updateTurns(page, steps, true);
    expect(claude.differences).toEqual([]);
    const live = await updateTurns(page, steps, false, true);
    expect(live.differences).toEqual([]);
  });
});
