/** A user message taller than this many lines is folded to them until expanded. */
export const FOLD_LINES = 20;
/** A long line counts as one line per this many UTF-16 units, about what a narrow transcript holds. */
export const UNITS_PER_LINE = 60;

/** Whether a user message is long enough to fold: more than `FOLD_LINES` lines, wrapped ones counted. */
export function foldsMessage(text: string): boolean {
  let lines = 0;
  let start = 0;
  while (start <= text.length) {
    const end = text.indexOf("\n", start);
    const length = (end < 0 ? text.length : end) - start;
    lines += Math.max(1, Math.ceil(length / UNITS_PER_LINE));
    if (lines > FOLD_LINES) return true;
    if (end < 0) return false;
    start = end + 1;
  }
  return false;
}
