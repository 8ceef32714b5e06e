// Switching back to a conversation against showing it first, in the built console against the stand-in relay
// with network latency: the time from the click on its row until every turn's text is on the page.
import { build } from "vite";

const LATENCY_MS = 150;
const ROUNDS = 5;
const PIN = "2468";
const PASSWORD = "correct-horse-battery";

/** Builds the console and starts the relay (its sources loaded through `server`) with `LATENCY_MS`. */
async function startRelay(server, root) {
  await build({ root, configFile: `${root}/vite.config.ts`, logLevel: "warn" });
  const { startRelay } = await server.ssrLoadModule("/relay/server.ts");
  return startRelay({ port: 0, testControl: true, latencyMs: LATENCY_MS, log: () => {} });
}

function controller(url) {
  return async (name, body = {}) => {
    const reply = await fetch(`${url}/__control/${name}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    const parsed = await reply.json();
    if (!reply.ok) throw new Error(`control ${name}: ${reply.status} ${JSON.stringify(parsed)}`);
    return parsed;
  };
}

/** Clicks a row and gives the milliseconds until `turns` turns show with every body built. */
function timedShowing(page, threadId, turns) {
  return page.evaluate(
    ([threadId, turns]) =>
      new Promise((resolve, reject) => {
        const GIVE_UP_MS = 30_000;
        const row = document.querySelector(`#threads .thread-main[data-thread-id="${threadId}"]`);
        if (!row) {
          reject(new Error(`no row ${threadId}`));
          return;
        }
        const messages = document.getElementById("messages");
        const start = performance.now();
        row.click();
        const whole = () =>
          messages.dataset.selectThread === threadId &&
          messages.querySelectorAll(".turn").length === turns &&
          !messages.querySelector('[aria-busy="true"]');
        const look = () => {
          if (whole()) resolve(performance.now() - start);
          else if (performance.now() - start > GIVE_UP_MS) reject(new Error(`${threadId} was not shown whole`));
          else requestAnimationFrame(look);
        };
        look();
      }),
    [threadId, turns],
  );
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** The figure: a hit's showing against a miss's, each the median of `ROUNDS`. */
export async function switchBack({ server, browser, root }) {
  const relay = await startRelay(server, root);
  try {
    const control = controller(relay.url);
    const { buildConversation } = await server.ssrLoadModule("/bench/fixtures/conversation.ts");
    const fixture = buildConversation(400);
    const turns = fixture.state.turns.length;
    // signing in and unlocking go at full speed; the latency is for the showings measured
    await control("latency", { ms: 0 });
    await control("account", { name: "alice", password: PASSWORD });
    const { id } = await control("device", { account: "alice", name: "Studio.local", pin: PIN });
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.on("pageerror", (err) => console.error(`page error: ${err.message}`));
    await page.goto(relay.url);
    await page.getByLabel("账号", { exact: true }).fill("alice");
    await page.getByLabel("密码", { exact: true }).fill(PASSWORD);
    await page.getByRole("button", { name: "登录" }).click();
    await page.getByLabel("选择电脑和应用").selectOption(JSON.stringify([String(id), "codex"]));
    await page.getByLabel("4 位 PIN").fill(PIN);
    await page.getByRole("button", { name: "解锁", exact: true }).click();
    await page.getByRole("button", { name: "锁定" }).waitFor();
    // the pushed states stand in for the computer's answers, which never come
    await control("hold", { action: "subscribe" });
    const rows = Array.from({ length: ROUNDS }, (_, i) => ({ id: `long-${i}`, title: `长会话 ${i}` }));
    const other = { id: "other", title: "另一个会话" };
    await control("push", {
      account: "alice",
      message: { type: "threads", deviceId: String(id), threads: [...rows, other], providers: ["codex"] },
    });
    await page.locator(`#threads .thread-main[data-thread-id="other"]`).first().waitFor();
    await control("latency", { ms: LATENCY_MS });
    const push = (threadId, state) =>
      control("push", {
        account: "alice",
        message: { type: "state", deviceId: String(id), threadId, state, sync: fixture.sync },
      });
    const misses = [];
    const hits = [];
    for (const row of rows) {
      // first showing: the state comes over the network after the click
      const miss = timedShowing(page, row.id, turns);
      await push(row.id, fixture.state);
      misses.push(await miss);
      const away = timedShowing(page, other.id, 1);
      await push(other.id, { status: "idle", turns: [fixture.state.turns[0]] });
      await away;
      hits.push(await timedShowing(page, row.id, turns));
    }
    await page.close();
    const missMs = median(misses);
    const hitMs = median(hits);
    return [
      {
        name: "transcript-switch-back",
        baseline: "the conversation's first showing",
        ratio: hitMs / missMs,
        detail: `${turns} turns, ${LATENCY_MS} ms of latency from the relay; shown again whole in ${hitMs.toFixed(1)} ms, first shown whole in ${missMs.toFixed(1)} ms (medians of ${ROUNDS}); aim at most 0.3`,
      },
    ];
  } finally {
    await relay.close();
  }
}
