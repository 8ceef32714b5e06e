import { beforeEach, describe, expect, test } from "vitest";
import { SEND, SETTINGS } from "../composer/actions.ts";
import { LIST, OPEN, SUBSCRIBE } from "../conversations/actions.ts";
import { CREATE, DIRECTORIES } from "../creation/actions.ts";
import { managementAction } from "../management/actions.ts";
import type { Action } from "../session/actions.ts";
import { PIN_CHALLENGE, PIN_LOCK, PIN_RESUME, PIN_UNLOCK } from "./actions.ts";
import { commandRefusal } from "./command-gate.ts";
import { deviceFixture } from "./device-fixtures.test-support.ts";
import type { DeviceRecord } from "./device-record.ts";
import { access, resetAccessForTests } from "./state.ts";

function device(id: string, pinUnlocked: boolean): DeviceRecord {
  return deviceFixture({ id, pinUnlocked, pinResumeAvailable: !pinUnlocked });
}

beforeEach(() => {
  resetAccessForTests();
  access.devices = [device("open", true), device("locked", false)];
});

const UNLOCK = "请先输入这台电脑的 4 位 PIN 解锁";
const THREAD = "请先选择会话";

describe("the command gate", () => {
  const cases: [action: Action, deviceId: string | null, threadId: string | null, want: string | null][] = [
    // the device must be listed and unlocked, whatever the action needs besides
    [LIST, "locked", null, UNLOCK],
    [SEND, "locked", "t1", UNLOCK],
    [LIST, "gone", null, UNLOCK],
    [LIST, null, null, UNLOCK],
    [LIST, "", null, UNLOCK],
    // a locked device is refused before a missing conversation is
    [SETTINGS, "locked", null, UNLOCK],
    // the PIN actions pass for any device, listed or not, and need no conversation
    [PIN_CHALLENGE, "locked", null, null],
    [PIN_UNLOCK, "gone", null, null],
    [PIN_RESUME, null, null, null],
    [PIN_LOCK, "open", "t1", null],
    // an action bound to a conversation needs the target to name one
    [SEND, "open", null, THREAD],
    [SETTINGS, "open", "", THREAD],
    [SUBSCRIBE, "open", null, THREAD],
    [OPEN, "open", null, THREAD],
    [managementAction("archive"), "open", null, THREAD],
    [SEND, "open", "t1", null],
    [managementAction("archive"), "open", "claude:t1", null],
    // the others go without one
    [LIST, "open", null, null],
    [CREATE, "open", null, null],
    [DIRECTORIES, "open", null, null],
  ];
  const named = cases.map(
    ([action, deviceId, threadId, want]) => [action.name, deviceId, threadId, want, action] as const,
  );
  test.each(named)("%s to %s / %s: %s", (_name, deviceId, threadId, want, action) => {
    expect(commandRefusal(action, { deviceId, threadId })).toBe(want);
  });

  test("a lock takes effect on the next command", () => {
    const target = { deviceId: "open", threadId: "t1" };
    expect(commandRefusal(SEND, target)).toBeNull();
    const record = access.devices[0];
    if (record) record.pinUnlocked = false;
    expect(commandRefusal(SEND, target)).toBe(UNLOCK);
  });
});
