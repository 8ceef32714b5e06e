/** Where the page is never idle, what waits for idle time runs anyway after this long. */
const IDLE_TIMEOUT_MS = 1000;
/** Without idle callbacks it runs on a timer. */
const FALLBACK_DELAY_MS = 50;

/** Runs `work` in the page's next idle moment, handing it the moment's deadline where the browser gives one. */
export function whenIdle(work: (deadline?: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(work, FALLBACK_DELAY_MS);
}
