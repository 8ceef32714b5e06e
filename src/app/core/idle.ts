/**
 * Runs `run` in the page's first idle moment, at the latest after `timeoutMs`; where the browser has no idle
 * callbacks, after `timeoutMs`.
 */
export function whenIdle(run: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => run(), { timeout: timeoutMs });
  else setTimeout(run, timeoutMs);
}

/**
 * Runs `run` in the first idle moment after the page has painted what it shows now: what the page asks for
 * then never competes with what it needs to draw its screen.
 */
export function afterPaint(run: () => void, timeoutMs: number): void {
  requestAnimationFrame(() => whenIdle(run, timeoutMs));
}
