import { control } from "../core/controls.ts";
import { compactLayout, modalOpen } from "./compact.ts";
import { sidebarOpen } from "./drawer.ts";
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

function unplaceNotice(bar: HTMLElement): void {
  bar.style.removeProperty("top");
  bar.style.removeProperty("bottom");
}

/**
 * Places a shown notice just above the composer, in the compact and the normal layout alike, so it never
 * covers the composer's buttons. On the sign-in screen, and while the drawer, a panel or a dialog lies over
 * the composer, it keeps its place near the bottom, clear of what is in the middle.
 */
export function updateNoticePosition(): void {
  const bar = control("notice");
  if (bar.hidden || control("console").hidden || sidebarOpen() || modalOpen()) {
    unplaceNotice(bar);
    return;
  }
  const composer = control("composer").getBoundingClientRect();
  if (composer.height === 0) {
    unplaceNotice(bar);
    return;
  }
  const height = bar.offsetHeight;
  const bottom = noticeBottom(window.visualViewport?.offsetTop ?? 0, height, composer.top);
  bar.style.top = `${bottom - height}px`;
  bar.style.bottom = "auto";
}
