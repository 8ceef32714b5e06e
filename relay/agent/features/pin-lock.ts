import type { AgentFeature } from "../computer.ts";

/** The user locks the computer: the account's unlock ends, and its other windows hear of it. */
export const pinLockFeature: AgentFeature = (computer) => ({
  pinLock(call) {
    call.afterResult(() => computer.env.endUnlock(computer.deviceId, call.account.id, call.origin));
    return {};
  },
});
