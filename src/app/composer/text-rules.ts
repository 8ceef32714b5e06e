import * as T from "../../assets/texts.ts";

/** The text box's limit in UTF-16 code units, as its `maxlength` says. */
export const TEXT_LIMIT_UNITS = 16_000;
/** The count shows once the text is this close to the limit, so the limit never comes as a surprise. */
export const COUNT_WITHIN_UNITS = 2_000;

/** The count to show for a text of `length` units, or null while it is far from the limit. */
export function textCountShown(length: number, limit = TEXT_LIMIT_UNITS): string | null {
  return length >= limit - COUNT_WITHIN_UNITS ? T.textCount(length, limit) : null;
}

/**
 * How much of a paste the text box keeps: what fits beside the text outside the selection it replaces.
 * Answers the kept length, and whether anything was cut.
 */
export function pastedPart(
  pastedUnits: number,
  textUnits: number,
  selectedUnits: number,
  limit = TEXT_LIMIT_UNITS,
): { kept: number; cut: boolean } {
  const kept = Math.max(0, Math.min(pastedUnits, limit - (textUnits - selectedUnits)));
  return { kept, cut: kept < pastedUnits };
}
