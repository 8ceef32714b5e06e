import { test as base, expect, type Page } from "@playwright/test";
import { type RunningRelay, startRelay } from "../relay/server.ts";
import type { Control } from "./control-types.ts";
import { addComputer, ONE_CONVERSATION, openThread, pushThreads, unlockByPicker } from "./helpers.ts";

export type { Control };

export interface SentMessage {
  account: string;
  at: number;
  message: Record<string, unknown>;
}

export const PASSWORD = "correct-horse-battery";

interface WorkerFixtures {
  relay: RunningRelay;
}

interface TestFixtures {
  control: Control;
  /** what the console sent on its socket, optionally only one action */
  sent: (action?: string) => Promise<Record<string, unknown>[]>;
  /** creates an account and signs the page in through the form */
  signIn: (name?: string) => Promise<void>;
  /** signs alice in, then adds a computer of hers as `addComputer` does, locked; gives its id */
  signInWithComputer: (fields?: Record<string, unknown>) => Promise<string>;
  /** signs alice in and unlocks a computer of hers (PIN 2468) by the picker; gives its id */
  signInUnlocked: () => Promise<string>;
  /** signs alice in, unlocks a computer of hers, lists `rows` on it and opens "会话一"; gives the computer's id */
  openConversation: (rows?: object[]) => Promise<string>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  relay: [
    // biome-ignore lint/correctness/noEmptyPattern: the fixture needs no other fixture
    async ({}, use) => {
      const relay = await startRelay({ port: 0, testControl: true, log: () => {} });
      await use(relay);
      await relay.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ relay }, use) => use(relay.url),
  control: async ({ relay }, use) => {
    const control: Control = async (name, body = {}) => {
      const reply = await fetch(`${relay.url}/__control/${name}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
      const parsed = await reply.json();
      if (!reply.ok) throw new Error(`control ${name}: ${reply.status} ${JSON.stringify(parsed)}`);
      return parsed;
    };
    await control("reset");
    await use(control);
  },
  sent: async ({ control }, use) => {
    await use(async (action) => {
      const { messages } = await control<{ messages: SentMessage[] }>("received", action ? { action } : {});
      return messages.map((entry) => entry.message);
    });
  },
  signIn: async ({ page, control }, use) => {
    await use(async (name = "alice") => {
      await control("account", { name, password: PASSWORD });
      await page.goto("/");
      await page.getByLabel("账号", { exact: true }).fill(name);
      await page.getByLabel("密码", { exact: true }).fill(PASSWORD);
      await page.getByRole("button", { name: "登录" }).click();
      await expect(page.locator("#console")).toBeVisible();
    });
  },
  signInWithComputer: async ({ control, signIn }, use) => {
    await use(async (fields) => {
      await signIn();
      return addComputer(control, fields);
    });
  },
  signInUnlocked: async ({ page, signInWithComputer }, use) => {
    await use(async () => {
      const id = await signInWithComputer();
      await unlockByPicker(page, id);
      return id;
    });
  },
  openConversation: async ({ page, control, signInUnlocked }, use) => {
    await use(async (rows = ONE_CONVERSATION) => {
      const id = await signInUnlocked();
      await pushThreads(control, id, rows);
      await openThread(page, "会话一");
      return id;
    });
  },
});

export { expect };

/** Stops the page's clock from flowing by itself (it first moves 1 s), so that only `runFor` moves time. */
export async function freezeClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}
