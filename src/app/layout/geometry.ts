/** The widest console that is laid out compactly; the styles switch at the same width. */
export const COMPACT_MAX_WIDTH = 760;
export const COMPACT_QUERY = `(max-width: ${COMPACT_MAX_WIDTH}px)`;

/** How far a swipe may drift, and how far right it must go, before it opens the drawer. */
export const SWIPE_MAX_DRIFT = 28;
export const SWIPE_MAX_BACK = 12;
export const SWIPE_OPEN_DISTANCE = 48;
/** How far a contact may wander and still be a tap. */
export const TAP_SLOP = 10;

/** The notice keeps this far above the composer and this far below the top of the visible area. */
export const NOTICE_COMPOSER_GAP = 12;
export const NOTICE_TOP_GAP = 8;

export type SwipeStep = "abandon" | "open" | "track";

/**
 * What a move of a swipe that started at `start` and is now at `now` does: a drift of more than 28 px or a
 * move of more than 12 px to the left abandons it, 48 px to the right at more than twice the drift opens the
 * drawer, and anything else keeps tracking.
 */
export function swipeStep(start: { x: number; y: number }, now: { x: number; y: number }): SwipeStep {
  const dx = now.x - start.x;
  const dy = Math.abs(now.y - start.y);
  if (dy > SWIPE_MAX_DRIFT || dx < -SWIPE_MAX_BACK) return "abandon";
  if (dx >= SWIPE_OPEN_DISTANCE && dx > 2 * dy) return "open";
  return "track";
}

/** Whether a contact that started at `start` and is now at `now` has moved too far to be a tap. */
export function pastTap(start: { x: number; y: number }, now: { x: number; y: number }): boolean {
  return Math.abs(now.x - start.x) > TAP_SLOP || Math.abs(now.y - start.y) > TAP_SLOP;
}

/** The part of the screen the platform reports as visible. */
export interface VisibleArea {
  height: number;
  offsetTop: number;
  scale: number;
}

/**
 * The console's height and top in the compact layout, following the visible area; null (the defaults: the
 * whole screen) outside it, without a report, or while the page is zoomed.
 */
export function mobileViewport(compact: boolean, area: VisibleArea | null): { height: string; top: string } | null {
  if (!compact || !area || area.scale !== 1) return null;
  return { height: `${area.height}px`, top: `${area.offsetTop}px` };
}

/**
 * Where the notice's bottom edge goes: 12 px above the composer, but never so high that its top edge comes
 * closer than 8 px to the top of the visible area.
 */
export function noticeBottom(visibleTop: number, noticeHeight: number, composerTop: number): number {
  return Math.max(visibleTop + noticeHeight + NOTICE_TOP_GAP, composerTop - NOTICE_COMPOSER_GAP);
}
