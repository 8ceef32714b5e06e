/*
 * Exercises the event bus: listener order, isolation of failures, unsubscribing, and how `emit`,
 * which does not wait for promises, differs from `emitAwaited`, which finishes one listener before
 * starting the next. The listener table and the failure reporter are module state, so a reset
 * before each test clears the first and points the second at `failures`. Listeners write to a
 * local `ran` array, whose order the assertions compare.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { emit, emitAwaited, on, resetEventsForTests } from "./events.ts";

let failures: unknown[];

beforeEach(() => {
  failures = [];
  resetEventsForTests((err) => failures.push(err));
});
// Called without an argument, the reset also puts the default reporter back.
afterEach(() => resetEventsForTests());

describe("emit", () => {
  test("runs listeners in install order with the payload, and a throwing one fails alone", () => {
    const ran: string[] = [];
    on("deviceForgotten", ({ deviceId }) => void ran.push(`first ${deviceId}`));
    on("deviceForgotten", () => {
      throw new Error("broken listener");
    });
    on("deviceForgotten", ({ deviceId }) => void ran.push(`third ${deviceId}`));
    emit("deviceForgotten", { deviceId: "mac" });
    expect(ran).toEqual(["first mac", "third mac"]);
    expect(failures).toEqual([new Error("broken listener")]);
  });

  test("an unsubscribed listener no longer runs, and the others keep their order", () => {
    const ran: number[] = [];
    on("availabilityChanged", () => void ran.push(1));
    const off = on("availabilityChanged", () => void ran.push(2));
    on("availabilityChanged", () => void ran.push(3));
    off();
    emit("availabilityChanged");
    expect(ran).toEqual([1, 3]);
  });

  test("a listener added while an event runs waits for the next one", () => {
    const ran: string[] = [];
    on("devicesChanged", () => {
      ran.push("outer");
      // `on` stores a new array, while the running `emit` still loops over the old one.
      on("devicesChanged", () => void ran.push("added"));
    });
    emit("devicesChanged");
    expect(ran).toEqual(["outer"]);
  });

  test("a rejected listener promise is reported, not lost", async () => {
    on("leaving", () => Promise.reject(new Error("late failure")));
    emit("leaving");
    // One microtask turn is enough: the promise is already rejected when `emit` attaches its
    // catch, so the report is queued ahead of this continuation.
    await Promise.resolve();
    expect(failures).toEqual([new Error("late failure")]);
  });
});

describe("emitAwaited", () => {
  test("waits for each listener before the next, and a failing one does not stop the rest", async () => {
    const ran: string[] = [];
    // Replaced as soon as the first listener runs, which happens inside the `emitAwaited` call, so
    // `release` is ready below.
    let release = () => {};
    on("deviceUnlocked", async () => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      ran.push("reopened");
    });
    on("deviceUnlocked", () => {
      throw new Error("broken listener");
    });
    on("deviceUnlocked", ({ deviceId }) => void ran.push(`listed ${deviceId}`));
    const done = emitAwaited("deviceUnlocked", { deviceId: "mac", reopenThreadId: null });
    // Gives later listeners a chance to run wrongly; `ran` must still be empty.
    await Promise.resolve();
    expect(ran).toEqual([]);
    release();
    await done;
    expect(ran).toEqual(["reopened", "listed mac"]);
    expect(failures).toEqual([new Error("broken listener")]);
  });

  test("runs the first listener at once, before the caller's next line", () => {
    const ran: string[] = [];
    on("leaving", () => void ran.push("saved"));
    // An async function runs synchronously up to its first await, and the listener is called
    // before that.
    void emitAwaited("leaving");
    ran.push("after");
    expect(ran).toEqual(["saved", "after"]);
  });
});

test("a reset removes every listener", () => {
  const ran: string[] = [];
  on("stateRendered", () => void ran.push("rendered"));
  resetEventsForTests();
  emit("stateRendered");
  expect(ran).toEqual([]);
});
