/*
 * Checks the pure rules that shape a command before it is sent: its time-out, its envelope and id,
 * its target device and whether it needs a conversation. The functions under test take the
 * selection as an argument, so no socket, clock or shared state has to be prepared.
 */
import { describe, expect, test } from "vitest";
import { buildRequest, needsThread, requestId, targetDevice, timeoutFor } from "./actions.ts";

describe("time-outs", () => {
  // Management actions give 910000 ms unless the tested thread starts with "claude:", which gives
  // 35000. For other actions the thread has no influence: "create" keeps 660000 even with
  // "claude:t1" selected.
  const cases: [action: string, payloadThread: string | undefined, selected: string | null, want: number][] = [
    ["archive", "t1", null, 910000],
    ["archive", "claude:t1", null, 35000],
    ["rename", undefined, "claude:t9", 35000],
    ["rename", undefined, "t9", 910000],
    ["pin", "t1", "claude:t9", 910000], // the payload's thread is the one tested
    ["section", "", "claude:t9", 35000], // an empty payload thread falls back to the selection
    ["move", undefined, null, 910000],
    ["read", undefined, null, 910000],
    ["unarchive", "claude:x", "t2", 35000],
    ["create", undefined, "claude:t1", 660000],
    ["open", undefined, null, 80000],
    ["send", undefined, "t1", 35000],
    ["pinUnlock", undefined, null, 35000],
    ["subscribe", "claude:t1", null, 35000],
  ];
  test.each(cases)("%s payload=%s selected=%s", (action, thread, selected, want) => {
    // Undefined leaves the field out altogether, while "" is passed on as an empty string; both
    // must fall back to the selected thread.
    const payload = thread === undefined ? {} : { threadId: thread };
    expect(timeoutFor(action, payload, selected)).toBe(want);
  });
});

describe("request envelope", () => {
  const selected = { deviceId: "d1", threadId: "t1" };

  test("fields in order, payload device and thread replace the selection in place", () => {
    const request = buildRequest("r1", "readFile", { href: "a.md", threadId: "t2", deviceId: "d2" }, selected);
    // Comparing the JSON text pins the field order, which an object comparison would ignore. The
    // payload names threadId before deviceId, yet deviceId comes first, because assigning to an
    // existing key keeps its place.
    expect(JSON.stringify(request)).toBe(
      '{"id":"r1","action":"readFile","deviceId":"d2","threadId":"t2","href":"a.md"}',
    );
  });

  test("nothing selected sends null device and thread", () => {
    // The nulls must be real values: JSON.stringify would drop undefined fields from the message.
    expect(JSON.stringify(buildRequest("r1", "list", { limit: 15 }, { deviceId: null, threadId: null }))).toBe(
      '{"id":"r1","action":"list","deviceId":null,"threadId":null,"limit":15}',
    );
  });

  test("subscribe starts from its defaults and the caller's fields win", () => {
    expect(buildRequest("r", "subscribe", {}, selected)).toMatchObject({ syncVersion: 1, pageSize: 40 });
    expect(buildRequest("r", "subscribe", { pageSize: 80 }, selected)).toMatchObject({ syncVersion: 1, pageSize: 80 });
    expect(buildRequest("r", "send", {}, selected)).not.toHaveProperty("pageSize");
  });

  test("a caller's clientRequestId is the request id and is sent along", () => {
    const id = requestId({ clientRequestId: "c-1" }, () => "random");
    expect(id).toBe("c-1");
    expect(buildRequest(id, "create", { clientRequestId: "c-1" }, selected)).toMatchObject({
      id: "c-1",
      clientRequestId: "c-1",
    });
    // An empty id counts as not given, so the random one is used.
    expect(requestId({ clientRequestId: "" }, () => "random")).toBe("random");
  });
});

describe("gates", () => {
  test.each([
    ["settings", true],
    ["send", true],
    ["subscribe", true],
    ["create", false],
    ["list", false],
    ["history", false],
    ["pinChallenge", false],
    ["usage", false],
  ])("%s needs a conversation: %s", (action, want) => expect(needsThread(action)).toBe(want));

  test("the target is the payload's non-empty device, else the selection", () => {
    expect(targetDevice({ deviceId: "d2" }, "d1")).toBe("d2");
    // An empty device id must not hide the selected one.
    expect(targetDevice({ deviceId: "" }, "d1")).toBe("d1");
    expect(targetDevice({}, null)).toBeNull();
  });
});
