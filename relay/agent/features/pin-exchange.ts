import { randomUUID } from "node:crypto";
import { verifySecret } from "../../security/secrets.ts";
import { T } from "../../texts.ts";
import { ActionFailure } from "../action-failure.ts";
import type { ActionCall, AgentFeature, SimulatedComputer } from "../computer.ts";
import { ComputerPins } from "../computer-store.ts";
import { ComputerKeychain } from "../keychain.ts";
import { type CryptoKey, ephemeralKey, openPinEnvelope } from "../pin-envelope.ts";

/** A challenge is answered at once after the PIN was typed; an old one is worthless. */
const CHALLENGE_LIFETIME_MS = 120_000;
/** Open challenges a computer keeps; asking for more forgets the oldest. */
const MAX_OPEN_CHALLENGES = 16;
/** Wrong PINs in a row after which PIN entry is locked for a while. */
const WRONG_PINS_BEFORE_BLOCK = 5;
const FIRST_BLOCK_MS = 30_000;
const MAX_BLOCK_MS = 3_600_000;

interface OpenChallenge {
  accountId: number;
  privateKey: CryptoKey;
  expiresAt: number;
}

/**
 * The computer's side of the PIN exchange. The PIN is kept only as a scrypt hash; each challenge has
 * its own ephemeral key, belongs to the account that asked, and is used up by the first answer. A grant
 * carries the account's device key from the computer's keychain, always the same one.
 */
export const pinExchangeFeature: AgentFeature = (computer) => {
  const challenges = new Map<string, OpenChallenge>();
  const pins = new ComputerPins(computer.env.db);
  const keychain = new ComputerKeychain(computer.env.db);
  const { deviceId, env } = computer;

  function configuredPin(): string {
    const state = pins.get(deviceId);
    if (!state?.configured || !state.pinHash) throw new ActionFailure(T.pinNotConfigured, "pinNotConfigured");
    if (state.blockedUntil > env.now()) throw blocked(state.blockedUntil - env.now());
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

  function wrongPin(): ActionFailure {
    const state = pins.get(deviceId);
    const failures = (state?.failures ?? 0) + 1;
    if (failures < WRONG_PINS_BEFORE_BLOCK) {
      pins.setAttempts(deviceId, failures, 0);
      return new ActionFailure(T.pinWrong, "badPin");
    }
    const blockMs = Math.min(MAX_BLOCK_MS, FIRST_BLOCK_MS * 2 ** (failures - WRONG_PINS_BEFORE_BLOCK));
    pins.setAttempts(deviceId, failures, env.now() + blockMs);
    return blocked(blockMs);
  }

  return {
    async pinChallenge(call) {
      configuredPin();
      const now = env.now();
      for (const [id, open] of challenges) if (open.expiresAt <= now) challenges.delete(id);
      while (challenges.size >= MAX_OPEN_CHALLENGES) challenges.delete(challenges.keys().next().value as string);
      const key = await ephemeralKey();
      const challengeId = randomUUID();
      challenges.set(challengeId, {
        accountId: call.account.id,
        privateKey: key.privateKey,
        expiresAt: now + CHALLENGE_LIFETIME_MS,
      });
      return { challengeId, publicKey: key.publicJwk };
    },

    async pinUnlock(call) {
      const challenge = takeChallenge(call);
      const pinHash = configuredPin();
      const pin = await openPinEnvelope(
        challenge.privateKey,
        call.request.message.challengeId as string,
        call.request.message,
      );
      const matches = await verifySecret(pin, pinHash);
      // guesses sent side by side all passed the first check; once one of them set off the block, the rest count for nothing
      const { blockedUntil = 0 } = pins.get(deviceId) ?? {};
      if (blockedUntil > env.now()) throw blocked(blockedUntil - env.now());
      if (!matches) throw wrongPin();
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

function blocked(remainingMs: number): ActionFailure {
  return new ActionFailure(T.pinBlocked(Math.ceil(remainingMs / 1000)), "pinBlocked");
}
