import { randomUUID } from "node:crypto";
import { DeadlineTimer } from "../../clock.ts";
import { verifySecret } from "../../security/secrets.ts";
import { T } from "../../texts.ts";
import { ActionFailure } from "../action-failure.ts";
import type { ActionCall, AgentFeature, SimulatedComputer } from "../computer.ts";
import { ComputerPins } from "../computer-store.ts";
import { ComputerKeychain } from "../keychain.ts";
import { type CryptoKey, ephemeralKey, openPinEnvelope } from "../pin-envelope.ts";

/** A challenge is answered at once after the PIN was typed; an old one is worthless. */
export const CHALLENGE_LIFETIME_MS = 120_000;
/** Open challenges an account keeps on a computer; asking for more forgets its own oldest. */
export const MAX_OPEN_CHALLENGES = 16;
/** Challenges an account may have in the making at once; more are refused until those are issued. */
export const MAX_CHALLENGES_IN_MAKING = 4;
/** Wrong PINs in a row after which PIN entry is locked for a while, for the account that made them. */
const WRONG_PINS_BEFORE_BLOCK = 5;
/** Wrong PINs from all accounts together after which the computer locks PIN entry for everyone. */
const COMPUTER_WRONG_PINS_BEFORE_BLOCK = 20;
const FIRST_BLOCK_MS = 30_000;
const MAX_BLOCK_MS = 3_600_000;

const openChallenges = new WeakMap<SimulatedComputer, Map<string, OpenChallenge>>();

/** How many challenges the computer holds open now (for the test control). */
export function openChallengeCount(computer: SimulatedComputer): number {
  return openChallenges.get(computer)?.size ?? 0;
}

interface OpenChallenge {
  accountId: number;
  privateKey: CryptoKey;
  expiresAt: number;
}

/**
 * The computer's side of the PIN exchange. The PIN is kept only as a scrypt hash; each challenge has
 * its own ephemeral key, belongs to the account that asked, and is used up by the first answer. A grant
 * carries the account's device key from the computer's keychain, always the same one.
 *
 * Wrong PINs count per account, so someone the computer is shared with cannot lock its owner out;
 * the computer's own, looser count of all accounts' wrong PINs holds against many accounts guessing.
 * Each account's open challenges are capped on their own for the same reason.
 */
export const pinExchangeFeature: AgentFeature = (computer) => {
  const challenges = new Map<string, OpenChallenge>();
  openChallenges.set(computer, challenges);
  const making = new Map<number, number>();
  const pins = new ComputerPins(computer.env.db);
  const keychain = new ComputerKeychain(computer.env.db);
  const { deviceId, env } = computer;
  const sweep = new DeadlineTimer(env.now, () => sweepChallenges());

  /** Forgets the challenges that have expired, and waits for the next to expire. */
  function sweepChallenges(): void {
    const now = env.now();
    let next: number | undefined;
    for (const [id, open] of challenges) {
      if (open.expiresAt <= now) challenges.delete(id);
      else if (next === undefined || open.expiresAt < next) next = open.expiresAt;
    }
    sweep.set(next);
  }

  /** When the account may next try, by its own count and the computer's; 0 when it may now. */
  function blockedUntil(accountId: number): number {
    const computerBlock = pins.get(deviceId)?.blockedUntil ?? 0;
    return Math.max(computerBlock, pins.accountAttempts(deviceId, accountId).blockedUntil);
  }

  function configuredPin(accountId: number): string {
    const state = pins.get(deviceId);
    if (!state?.configured || !state.pinHash) throw new ActionFailure(T.pinNotConfigured, "pinNotConfigured");
    const until = blockedUntil(accountId);
    if (until > env.now()) throw blocked(until - env.now());
    return state.pinHash;
  }

  /** Takes the challenge out, so it can be answered once: unknown, expired or foreign ones are refused. */
  function takeChallenge(call: ActionCall): OpenChallenge {
    const { challengeId } = call.request.message;
    const challenge = typeof challengeId === "string" ? challenges.get(challengeId) : undefined;
    if (!challenge || typeof challengeId !== "string") throw new ActionFailure(T.challengeUnknown, "badChallenge");
    challenges.delete(challengeId);
    if (challenge.accountId !== call.account.id || challenge.expiresAt <= env.now()) {
      throw new ActionFailure(T.challengeUnknown, "badChallenge");
    }
    return challenge;
  }

  /** Counts a wrong PIN for the account and for the computer; answers the refusal the count leads to. */
  function wrongPin(accountId: number): ActionFailure {
    const now = env.now();
    const own = pins.accountAttempts(deviceId, accountId).failures + 1;
    const ownUntil = own < WRONG_PINS_BEFORE_BLOCK ? 0 : now + blockLength(own - WRONG_PINS_BEFORE_BLOCK);
    pins.setAccountAttempts(deviceId, accountId, { failures: own, blockedUntil: ownUntil });
    const all = (pins.get(deviceId)?.failures ?? 0) + 1;
    const allUntil =
      all < COMPUTER_WRONG_PINS_BEFORE_BLOCK ? 0 : now + blockLength(all - COMPUTER_WRONG_PINS_BEFORE_BLOCK);
    pins.setAttempts(deviceId, all, allUntil);
    const until = Math.max(ownUntil, allUntil);
    return until > now ? blocked(until - now) : new ActionFailure(T.pinWrong, "badPin");
  }

  return {
    async pinChallenge(call) {
      const accountId = call.account.id;
      configuredPin(accountId);
      // counted before the key is made: requests side by side all pass this point before any key is ready
      const inMaking = making.get(accountId) ?? 0;
      if (inMaking >= MAX_CHALLENGES_IN_MAKING) throw new ActionFailure(T.challengesBusy, "busy");
      making.set(accountId, inMaking + 1);
      let key: Awaited<ReturnType<typeof ephemeralKey>>;
      try {
        key = await ephemeralKey();
      } finally {
        const left = (making.get(accountId) ?? 1) - 1;
        if (left > 0) making.set(accountId, left);
        else making.delete(accountId);
      }
      // the cap is applied now, after the wait, to what is open now
      const now = env.now();
      const own = [...challenges].filter(([, open]) => open.accountId === accountId);
      for (const [id] of own.slice(0, Math.max(0, own.length - MAX_OPEN_CHALLENGES + 1))) challenges.delete(id);
      const challengeId = randomUUID();
      challenges.set(challengeId, { accountId, privateKey: key.privateKey, expiresAt: now + CHALLENGE_LIFETIME_MS });
      sweepChallenges();
      return { challengeId, publicKey: key.publicJwk };
    },

    async pinUnlock(call) {
      const accountId = call.account.id;
      const challenge = takeChallenge(call);
      const pinHash = configuredPin(accountId);
      const pin = await openPinEnvelope(
        challenge.privateKey,
        call.request.message.challengeId as string,
        call.request.message,
      );
      const matches = await verifySecret(pin, pinHash);
      // guesses sent side by side all passed the first check; once one of them set off the block, the rest count for nothing
      const until = blockedUntil(accountId);
      if (until > env.now()) throw blocked(until - env.now());
      if (!matches) throw wrongPin(accountId);
      pins.setAccountAttempts(deviceId, accountId, { failures: 0, blockedUntil: 0 });
      pins.setAttempts(deviceId, 0, 0);
      const expiresAt = env.now() + env.unlockMs;
      return grant(computer, call, expiresAt, keychain);
    },

    pinResume(call) {
      // only the session that typed the PIN may take its unlock up again, never another browser of the account
      const held = env.access.get(deviceId, call.account.id, call.origin.tokenHash);
      if (!held.unlocked && !held.resumable) throw new ActionFailure(T.noResumableUnlock, "locked");
      return grant(computer, call, held.expiresAt, keychain);
    },
  };
};

/** Records the session's unlock as valid and answers the grant; the device list follows the result. */
function grant(computer: SimulatedComputer, call: ActionCall, expiresAt: unknown, keychain: ComputerKeychain) {
  const { env, deviceId } = computer;
  env.access.set(deviceId, call.account.id, call.origin.tokenHash, { unlocked: true, resumable: false, expiresAt });
  call.afterResult(() => env.unlockChanged(call.account.id));
  return {
    cacheKey: keychain.deviceKey(deviceId, call.account.id),
    expiresAt: typeof expiresAt === "number" && Number.isFinite(expiresAt) ? expiresAt : null,
  };
}

/** The while PIN entry stays locked after the limit was passed `beyond` times. */
function blockLength(beyond: number): number {
  return Math.min(MAX_BLOCK_MS, FIRST_BLOCK_MS * 2 ** beyond);
}

function blocked(remainingMs: number): ActionFailure {
  return new ActionFailure(T.pinBlocked(Math.ceil(remainingMs / 1000)), "pinBlocked");
}
