/*
 * Follows one unsent draft from saving to locking and checks that its text can be read only while
 * the computer is unlocked. The helpers run inside the page: one saves a draft with a key fetched
 * over a separate socket, the other dumps `localStorage` and IndexedDB so that the test can search
 * them for the text and the key. The unlock by PIN must come first, because both the second socket
 * and the reload resume it.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

const PIN = "2468";

/** The part of the published sealed store that these tests use. */
interface PageDraftStore {
  open(account: string): Promise<unknown>;
  unlockDevice(device: string, rawKey: string): Promise<boolean | undefined>;
  save(key: string, value: object): unknown;
  get(key: string): unknown;
  latest(): unknown;
  flush(): Promise<void>;
}
interface PublishedState {
  LumaroClientState: {
    ProtectedDraftStore: new (options: object) => PageDraftStore;
    draftKey(account: string, device: string, provider: string, thread: string | null): string;
  };
}

/**
 * Acts as a second window of the same account: takes up the unlock over a socket of its own and saves a
 * draft through the published sealed store. Answers the device key it was given.
 */
async function saveDraftAsOtherWindow(page: Page, deviceId: string, threadId: string, text: string): Promise<string> {
  return page.evaluate(
    async ({ deviceId, threadId, text }) => {
      const socket = new WebSocket(`${location.origin.replace(/^http/, "ws")}/browser`);
      const grant = await new Promise<{ cacheKey: string }>((resolve, reject) => {
        socket.onmessage = (event) => {
          const message = JSON.parse(event.data);
          // Other kinds of message may arrive first and are skipped. This socket sends a single
          // request, so the first `result` must be its answer and the id needs no check.
          if (message.type !== "result") return;
          if (message.error) reject(new Error(message.error));
          else resolve(message.result);
        };
        // Sends no PIN: it takes up the unlock already made in the page and fails if there is none
        // to resume.
        socket.onopen = () => socket.send(JSON.stringify({ id: crypto.randomUUID(), action: "pinResume", deviceId }));
      });
      socket.close();
      const { ProtectedDraftStore, draftKey } = (window as unknown as PublishedState).LumaroClientState;
      const store = new ProtectedDraftStore({ indexedDB, keyValue: localStorage, onError: () => {} });
      await store.open("alice");
      // The store is opened for the account and given the device key before `save`, because the
      // draft is sealed with that key.
      await store.unlockDevice(deviceId, grant.cacheKey);
      store.save(draftKey("alice", deviceId, "codex", threadId), {
        deviceId,
        provider: "codex",
        threadId,
        text,
        images: [],
        projectId: null,
        model: "",
        effort: "",
        sourceThreadId: null,
      });
      // `save` is not awaited, so this waits for its pending writes. The caller reloads the page
      // next, which could otherwise cut them off.
      await store.flush();
      return grant.cacheKey;
    },
    { deviceId, threadId, text },
  );
}

/** Everything both local stores hold, as text. */
async function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const entries = Object.entries(localStorage);
    const records = await new Promise<unknown[]>((resolve, reject) => {
      // Without a version number the database opens at the version it already has, so reading it
      // triggers no upgrade.
      const opening = indexedDB.open("lumaro-drafts-v1");
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const read = opening.result.transaction("drafts").objectStore("drafts").getAll();
        read.onsuccess = () => resolve(read.result);
        read.onerror = () => reject(read.error);
      };
    });
    return JSON.stringify({ entries, records });
  });
}

test("a sealed draft survives a reload, comes back after the resume, and no store holds its text", async ({
  page,
  control,
  signIn,
}) => {
  await signIn();
  const { id } = await control<{ id: string }>("device", { account: "alice", name: "Studio.local", pin: PIN });
  await control("conversation", { deviceId: id, threadId: "t1", title: "补测试", turns: 1 });
  await page.getByLabel("选择电脑和应用").selectOption(JSON.stringify([id, "codex"]));
  await page.getByLabel("4 位 PIN").fill(PIN);
  await page.getByRole("button", { name: "解锁", exact: true }).click();
  await expect(page.getByRole("button", { name: "锁定" })).toBeVisible();

  const key = await saveDraftAsOtherWindow(page, id, "t1", "把测试补完");
  await page.reload();
  await expect(page.locator("#notice")).toHaveText("已恢复未发送草稿");
  const text = page.locator("#text");
  await expect(text).toHaveValue("把测试补完");

  // Moves the caret to the end so that the typed characters extend the restored text, giving one
  // draft with an old and a new part to search for.
  await text.press("End");
  await text.pressSequentially("再提交");
  await expect(text).toHaveValue("把测试补完再提交");
  // Saving runs behind the typing, hence the poll. The `"sealed"` check matters because an empty
  // store would also be free of the text.
  await expect
    .poll(async () => {
      const stored = await storedText(page);
      return stored.includes('"sealed"') && !stored.includes("把测试补完") && !stored.includes("再提交");
    })
    .toBe(true);
  expect(await storedText(page)).not.toContain(key);

  await page.getByRole("button", { name: "锁定" }).click();
  await expect(text).toHaveValue("");
  const stored = await storedText(page);
  expect(stored).not.toContain("再提交");
  // A fresh store over the same data is opened for the account but never given the device key, so
  // neither lookup may yield the draft. `?? null` turns a missing value into `null` for the
  // comparison.
  const readable = await page.evaluate(async (deviceId) => {
    const { ProtectedDraftStore, draftKey } = (window as unknown as PublishedState).LumaroClientState;
    const store = new ProtectedDraftStore({ indexedDB, keyValue: localStorage, onError: () => {} });
    await store.open("alice");
    return [store.get(draftKey("alice", deviceId, "codex", "t1")) ?? null, store.latest() ?? null];
  }, id);
  expect(readable).toEqual([null, null]);
});
