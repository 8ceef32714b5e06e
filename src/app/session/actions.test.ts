/*
 * Pins down the shape of an outgoing request and the defaults of a declared action. The functions
 * tested are pure: the action, target, payload and id source are all passed in, so no socket,
 * selection or clock has to be set up.
 */
import { describe, expect, test } from "vitest";
import { buildRequest, defineAction, requestId, timeoutOf } from "./actions.ts";

const READ_FILE = defineAction("readFile", { needsThread: true });
const LIST = defineAction("list", { needsThread: false });
/**
 * The one action here with defaults, used to show how they merge with the caller's fields.
 */
const PAGED = defineAction("subscribe", { needsThread: true, defaults: { syncVersion: 1, pageSize: 40 } });

describe("request envelope", () => {
  const target = { deviceId: "d1", threadId: "t1" };

  test("id, action, then the target's device and thread, then the payload in its own order", () => {
    // Comparing the serialized text also fixes the order of the fields, which an object comparison
    // would ignore.
    expect(JSON.stringify(buildRequest("r1", READ_FILE, target, { href: "a.md", line: 3 }))).toBe(
      '{"id":"r1","action":"readFile","deviceId":"d1","threadId":"t1","href":"a.md","line":3}',
    );
  });

  test("a payload that carries a device or thread anyway cannot move the target or its place", () => {
    // Typed as a plain record because `Payload` rejects a literal with these two fields.
    // buildRequest reserves their places with nulls before copying the payload and writes the
    // target's values last, so both place and value hold.
    const smuggled: Record<string, unknown> = { href: "a.md", threadId: "t2", deviceId: "d2" };
    expect(JSON.stringify(buildRequest("r1", READ_FILE, target, smuggled))).toBe(
      '{"id":"r1","action":"readFile","deviceId":"d1","threadId":"t1","href":"a.md"}',
    );
  });

  test("a target without device or thread sends them as null", () => {
    expect(JSON.stringify(buildRequest("r1", LIST, { deviceId: null, threadId: null }, { limit: 15 }))).toBe(
      '{"id":"r1","action":"list","deviceId":null,"threadId":null,"limit":15}',
    );
  });

  test("an action's defaults come first and the caller's fields win", () => {
    expect(JSON.stringify(buildRequest("r", PAGED, target, {}))).toBe(
      '{"id":"r","action":"subscribe","deviceId":"d1","threadId":"t1","syncVersion":1,"pageSize":40}',
    );
    // The payload is spread over the defaults: `pageSize` becomes 80 and the untouched
    // `syncVersion` stays 1.
    expect(buildRequest("r", PAGED, target, { pageSize: 80 })).toMatchObject({ syncVersion: 1, pageSize: 80 });
    expect(buildRequest("r", READ_FILE, target, {})).not.toHaveProperty("pageSize");
  });

  test("a caller's clientRequestId is the request id and is sent along", () => {
    // The random source is passed in, so the fallback is predictable. An empty `clientRequestId`
    // counts as not given.
    const id = requestId({ clientRequestId: "c-1" }, () => "random");
    expect(id).toBe("c-1");
    expect(buildRequest(id, LIST, target, { clientRequestId: "c-1" })).toMatchObject({
      id: "c-1",
      clientRequestId: "c-1",
    });
    expect(requestId({ clientRequestId: "" }, () => "random")).toBe("random");
    expect(requestId({}, () => "random")).toBe("random");
  });
});

describe("declared actions", () => {
  test("unless declared otherwise an action is no PIN action, waits 35 s and has no defaults", () => {
    expect(LIST).toEqual({ name: "list", needsThread: false, pinAction: false, timeoutMs: 35000, defaults: {} });
  });

  test("a time-out may depend on the target", () => {
    // A function is evaluated for the target at hand; a plain number applies to every target.
    // timeoutOf does not check `needsThread`, so READ_FILE gets its 35,000 ms even without a
    // conversation.
    const byThread = defineAction("x", { needsThread: true, timeoutMs: (target) => (target.threadId ? 2 : 1) });
    expect(timeoutOf(byThread, { deviceId: "d", threadId: "t" })).toBe(2);
    expect(timeoutOf(byThread, { deviceId: "d", threadId: null })).toBe(1);
    expect(timeoutOf(READ_FILE, { deviceId: "d", threadId: null })).toBe(35000);
  });
});
