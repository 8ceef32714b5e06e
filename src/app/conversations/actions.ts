import { defineAction } from "../session/actions.ts";

export const SUBSCRIBE_PAGE_SIZE = 40;
/** The desktop may take its time to bring a conversation up. */
export const OPEN_TIMEOUT_MS = 80000;

export const LIST = defineAction("list", { needsThread: false });
export const SUBSCRIBE = defineAction("subscribe", {
  needsThread: true,
  defaults: { syncVersion: 1, pageSize: SUBSCRIBE_PAGE_SIZE },
});
export const OPEN = defineAction("open", { needsThread: true, timeoutMs: OPEN_TIMEOUT_MS });
