import { control } from "../core/controls.ts";
import { compactLayout } from "./compact.ts";
import { mobileViewport, noticeBottom, type VisibleArea } from "./geometry.ts";

function visibleArea(): VisibleArea | null {
  const area = window.visualViewport;
  return area ? { height: area.height, offsetTop: area.offsetTop, scale: area.scale } : null;
}

/**
 * Lays the compact console out over the visible part of the screen, so an on-screen keyboard shrinks it
 * instead of covering the composer; a zoomed page and the normal layout keep the full height.
 */
export function updateMobileViewport(): void {
  const style = control("console").style;
  const variables = mobileViewport(compactLayout(), visibleArea());
  if (variables) {
    style.setProperty("--mobile-height", variables.height);
    style.setProperty("--mobile-top", variables.top);
  } else {
    style.removeProperty("--mobile-height");
    style.removeProperty("--mobile-top");
  }
}

/**
 * Places a shown notice just above the composer, in the compact and the normal layout alike, so it never
 * covers the composer's buttons; on the sign-in screen it keeps its place near the bottom.
 */
export function updateNoticePosition(): void {
  const bar = control("notice");
  const composer = control("composer").getBoundingClientRect();
  if (bar.hidden || control("console").hidden || composer.height === 0) {
    bar.style.removeProperty("top");
    bar.style.removeProperty("bottom");
    return;
  }
  const height = bar.offsetHeight;
  const bottom = noticeBottom(window.visualViewport?.offsetTop ?? 0, height, composer.top);
  bar.style.top = `${bottom - height}px`;
  bar.style.bottom = "auto";
}
