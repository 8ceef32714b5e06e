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

/** A held conversation's fields or a pushed list row; its title is what the list shows. */
type ConversationFields = { title?: string } & Record<string, unknown>;

/** What alice's computer holds by the time `signInUnlocked` unlocks it. */
export interface ComputerSetUp {
  /** runs once the computer is added, before its conversations are made: for what it must have when unlocked */
  beforeUnlock?: (deviceId: string) => Promise<unknown>;
  /** conversations the simulated computer holds, as the control's `conversation` takes them without `deviceId` */
  held?: ConversationFields[];
}

/** What `openConversation` puts on alice's computer and which conversation it opens. */
export interface ConversationSetUp extends ComputerSetUp {
  /** rows pushed as the computer's list once it is unlocked */
  pushed?: ConversationFields[];
  /** the title to open: unless told, the first pushed row's, else the first held conversation's */
  open?: string;
}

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
  /** signs alice in and unlocks a computer of hers (PIN 2468), set up as told, by the picker; gives its id */
  signInUnlocked: (setUp?: ComputerSetUp) => Promise<string>;
  /**
   * signs alice in, unlocks a computer of hers set up as told and opens a conversation from its list; gives the
   * computer's id. Without a set-up it pushes the list `ONE_CONVERSATION` and opens "会话一".
   */
  openConversation: (setUp?: ConversationSetUp) => Promise<string>;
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
  signInUnlocked: async ({ page, control, signInWithComputer }, use) => {
    await use(async ({ beforeUnlock, held = [] } = {}) => {
      const id = await signInWithComputer();
      await beforeUnlock?.(id);
      for (const fields of held) await control("conversation", { deviceId: id, ...fields });
      await unlockByPicker(page, id);
      return id;
    });
  },
  openConversation: async ({ page, control, signInUnlocked }, use) => {
    await use(async (setUp = { pushed: ONE_CONVERSATION }) => {
      const title = setUp.open ?? setUp.pushed?.[0]?.title ?? setUp.held?.[0]?.title;
      if (title === undefined) throw new Error("openConversation: no conversation to open was given");
      const id = await signInUnlocked(setUp);
      if (setUp.pushed) await pushThreads(control, id, setUp.pushed);
      await openThread(page, title);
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
