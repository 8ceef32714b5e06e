/*
 * Checks that locking a device's view runs its effects in a fixed order and leaves other devices
 * alone. The mocked draft store, the event listeners and the waiting commands' rejections all
 * write into one shared list, so comparing it compares the order across modules. Each test starts
 * with two devices, "mac" selected and thread "t1" open.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { resetConversationsForTests, selection } from "../conversations/state.ts";
import { on, resetEventsForTests } from "../core/events.ts";
import { channel, resetSessionForTests } from "../session/state.ts";
import { deviceFixture } from "./device-fixtures.test-support.ts";
import { lockView } from "./lock-view.ts";
import { access, accessEpoch, resetAccessForTests } from "./state.ts";

/**
 * Vitest lifts vi.mock above the imports, so the list its factory uses has to come from
 * vi.hoisted.
 */
const effects = vi.hoisted(() => [] as string[]);

vi.mock("../drafts/store.ts", () => ({
  lockDraftDevice: (id: string) => effects.push(`drafts locked ${id}`),
}));

function device(id: string) {
  return deviceFixture({ id });
}

/** A command waiting for its result on `deviceId`; its failure is written down as it happens. */
function pendingCommand(id: string, deviceId: string): void {
  // Put straight into the channel's map, so a rejection writes to the list synchronously; a
  // promise handler would run later and lose the order.
  channel.requests.set(id, {
    resolve: () => {},
    reject: (failure) => effects.push(`${id} failed: ${failure.text}`),
    timer: setTimeout(() => {}, 0),
    onProgress: undefined,
    deviceId,
    pinAction: false,
    connection: { ws: { readyState: 1, send() {}, close() {} } as never, disconnected: false },
  });
}

beforeEach(() => {
  effects.length = 0;
  resetEventsForTests();
  resetSessionForTests();
  resetAccessForTests();
  resetConversationsForTests();
  // Filled in after the resets, because resetAccessForTests replaces the whole access object.
  access.devices = [device("mac"), device("pc")];
  selection.deviceId = "mac";
  selection.threadId = "t1";
  on("deviceForgotten", ({ deviceId }) => void effects.push(`forgotten ${deviceId}`));
  on("deviceLocked", ({ deviceId, selected, preserving }) => {
    effects.push(`locked ${deviceId}${selected ? " selected" : ""}${preserving ? " preserving" : ""}`);
  });
  on("availabilityChanged", () => void effects.push("availability"));
});
afterEach(() => resetEventsForTests());

test("a lock forgets, then locks the drafts, then fails the device's commands, then redraws", () => {
  pendingCommand("list-mac", "mac");
  pendingCommand("list-pc", "pc");
  lockView("mac");
  expect(effects).toEqual([
    "forgotten mac",
    "drafts locked mac",
    "list-mac failed: 访问已锁定",
    "locked mac selected",
    "availability",
  ]);
  expect(channel.requests.has("list-pc")).toBe(true);
  expect(access.devices[0]).toMatchObject({ pinUnlocked: false, pinResumeAvailable: false });
  // An epoch not yet stored counts as 0, so the first lock makes it 1; an unlock begun under 0
  // then finds it changed and fails.
  expect(accessEpoch("mac")).toBe(1);
});

test("a preserving lock of the selected device remembers its conversation for the resume", () => {
  lockView("mac", true);
  // No test sets the provider: "codex" is what the reset leaves in the selection.
  expect(access.reconnectSelection).toEqual({ deviceId: "mac", threadId: "t1", provider: "codex" });
  expect(access.devices[0]).toMatchObject({ pinUnlocked: false, pinResumeAvailable: true });
  expect(effects).toContain("locked mac selected preserving");
});

test("locking another device leaves the remembered conversation and says the device is not the selected one", () => {
  lockView("mac", true);
  lockView("pc");
  expect(access.reconnectSelection?.deviceId).toBe("mac");
  // Whole entries are compared, so this also proves that no " selected" was appended.
  expect(effects).toContain("locked pc");
  lockView("mac");
  expect(access.reconnectSelection).toBeNull();
});
