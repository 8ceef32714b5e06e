/*
 * Runs `reachability` through a table in which each row replaces some inputs of a common base: an
 * open relay connection, an unlocked computer and no shown conversation. Rows that combine several
 * obstacles fix which one wins, so reordering the checks in `reachability` shows up here.
 */
import { expect, test } from "vitest";
import { deviceFixture } from "../access/device-fixtures.test-support.ts";
import type { DeviceRecord } from "../access/device-record.ts";
import { type ConnectionFacts, type Reachability, reachability } from "./reachability.ts";

/**
 * The clock is passed in as `now`, so every time below is an offset from this constant and no
 * timer has to be faked.
 */
const NOW = 1_800_000_000_000;
const open: ConnectionFacts = { open: true, attempts: 0, lastConnectedAt: NOW - 60_000 };
/**
 * An hour exceeds the ten-minute warning limit, so the base gives `minutesLeft: null`.
 */
const unlocked: DeviceRecord = deviceFixture({ id: "d1", name: "studio.local", pinExpiresAt: NOW + 3_600_000 });
const locked = { ...unlocked, pinUnlocked: false, pinExpiresAt: null };

/**
 * A row replaces whole top-level inputs, which is why device rows spread a full record. Boundaries
 * are exact: 450,000 ms is 7.5 minutes and rounds up to 8, while 29,999 ms gives no advice and
 * 30,000 ms does.
 */
const cases: [name: string, inputs: Partial<Parameters<typeof reachability>[0]>, want: Reachability][] = [
  [
    "the socket is closed, whatever the computer says",
    { connection: { open: false, attempts: 3, lastConnectedAt: NOW - 5000 } },
    { kind: "relayDown", attempts: 3, lastConnectedAt: NOW - 5000 },
  ],
  ["no computer chosen", { device: null }, { kind: "none" }],
  ["offline", { device: { ...unlocked, online: false } }, { kind: "offline" }],
  [
    "online missing from the record",
    { device: { ...unlocked, online: undefined as unknown as boolean } },
    { kind: "offline" },
  ],
  ["online that is no boolean", { device: { ...unlocked, online: "yes" as unknown as boolean } }, { kind: "offline" }],
  ["offline before anything else", { device: { ...locked, online: false, pinConfigured: false } }, { kind: "offline" }],
  ["no PIN set", { device: { ...locked, pinConfigured: false } }, { kind: "noPin" }],
  ["locked", { device: locked }, { kind: "locked" }],
  ["the unlock ended by time", { device: { ...locked, pinExpiresAt: NOW - 1 } }, { kind: "expired" }],
  ["an end still to come is no expiry", { device: { ...locked, pinExpiresAt: NOW + 1000 } }, { kind: "locked" }],
  ["an end that is no number", { device: { ...locked, pinExpiresAt: "soon" } }, { kind: "locked" }],
  ["resumable", { device: { ...locked, pinResumeAvailable: true } }, { kind: "ready", minutesLeft: null }],
  ["ready with an hour left", {}, { kind: "ready", minutesLeft: null }],
  [
    "ready with 7 min 30 s left",
    { device: { ...unlocked, pinExpiresAt: NOW + 450_000 } },
    { kind: "ready", minutesLeft: 8 },
  ],
  [
    "an infinite end",
    { device: { ...unlocked, pinExpiresAt: Number.POSITIVE_INFINITY } },
    { kind: "ready", minutesLeft: null },
  ],
  [
    "an end that passed while unlocked",
    { device: { ...unlocked, pinExpiresAt: NOW - 1 } },
    { kind: "ready", minutesLeft: null },
  ],
  [
    "the desktop not ready yet",
    { status: "notLoaded", notReadySince: NOW - 29_999 },
    { kind: "notReady", advise: false },
  ],
  [
    "the desktop not ready for 30 s",
    { status: "notLoaded", notReadySince: NOW - 30_000 },
    { kind: "notReady", advise: true },
  ],
  ["an idle conversation", { status: "idle" }, { kind: "ready", minutesLeft: null }],
  ["an active conversation", { status: "active" }, { kind: "ready", minutesLeft: null }],
];
test.each(cases)("%s", (_name, inputs, want) => {
  // `inputs` is spread last so that a row overrides the base, including with an explicit `device:
  // null`.
  const all = { connection: open, device: unlocked, status: undefined, notReadySince: null, now: NOW, ...inputs };
  expect(reachability(all)).toEqual(want);
});
