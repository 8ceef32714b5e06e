/*
 * Checks every row of a decision table against lockDecision, which is a pure function and so needs
 * no setup between rows. The rows cover each outcome, including those where an input is expected
 * to make no difference.
 */
import { expect, test } from "vitest";
import { type LockDecision, lockDecision } from "./lock-decision.ts";

/**
 * In the first two rows only the last flag differs and both give "release": a pending lock makes
 * that flag irrelevant.
 */
const cases: [pendingLock: boolean, unlocked: boolean, resumable: boolean, keyOrThread: boolean, want: LockDecision][] =
  [
    [true, false, false, false, "release"],
    [true, false, false, true, "release"],
    [true, true, false, false, "lockAndFlush"],
    [true, true, true, true, "lockAndFlush"],
    [true, false, true, false, "lockAndFlush"],
    [false, false, true, true, "preserve"],
    [false, false, true, false, "none"],
    [false, false, false, false, "lock"],
    [false, false, false, true, "lock"],
    [false, true, false, false, "none"],
    [false, true, true, true, "none"],
  ];

test.each(cases)("pending=%s unlocked=%s resumable=%s key/thread=%s -> %s", (pending, unlocked, resumable, key, want) =>
  expect(
    lockDecision({ pendingLock: pending, pinUnlocked: unlocked, pinResumeAvailable: resumable, keyOrThreadOpen: key }),
  ).toBe(want),
);
