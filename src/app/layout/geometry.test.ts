/*
 * Checks the layout's pure arithmetic on both sides of its limits, with plain points and numbers
 * in place of pointer events and elements. The swipe and tap tables hold offsets that are added to
 * one fixed starting point, so only the distance moved decides the outcome. The viewport and
 * notice cases pass the visible area in directly, which is why no browser is needed.
 */
import { describe, expect, test } from "vitest";
import { mobileViewport, noticeBottom, pastTap, type SwipeStep, swipeStep } from "./geometry.ts";

describe("swipeStep", () => {
  // Drift is judged first, so 60 right with 30 drift is abandoned although it went far enough. The
  // ratio is strict: at 26 drift, 52 equals twice the drift and keeps tracking, while 53 opens.
  const cases: [name: string, dx: number, dy: number, want: SwipeStep][] = [
    ["60 right with 20 drift opens", 60, 20, "open"],
    ["60 right with 20 drift upwards opens", 60, -20, "open"],
    ["exactly 48 right opens", 48, 0, "open"],
    ["47 right keeps tracking", 47, 0, "track"],
    ["60 right with 30 drift is abandoned", 60, 30, "abandon"],
    ["drift of exactly 28 is still tracked", 20, 28, "track"],
    ["50 right with 26 drift is not enough", 50, 26, "track"],
    ["53 right with 26 drift opens", 53, 26, "open"],
    ["52 right with 26 drift is not more than twice the drift", 52, 26, "track"],
    ["13 left is abandoned", -13, 0, "abandon"],
    ["12 left is still tracked", -12, 0, "track"],
  ];
  test.each(cases)("%s", (_name, dx, dy, want) => {
    expect(swipeStep({ x: 10, y: 300 }, { x: 10 + dx, y: 300 + dy })).toBe(want);
  });
});

describe("pastTap", () => {
  // Each axis is measured on its own, so 10 right and 10 up stays a tap although the diagonal is
  // about 14 px.
  const cases: [name: string, dx: number, dy: number, want: boolean][] = [
    ["resting", 0, 0, false],
    ["10 right and 10 up is still a tap", 10, -10, false],
    ["11 right is not", 11, 0, true],
    ["11 left is not", -11, 0, true],
    ["11 down is not", 0, 11, true],
  ];
  test.each(cases)("%s", (_name, dx, dy, want) => {
    expect(pastTap({ x: 10, y: 300 }, { x: 10 + dx, y: 300 + dy })).toBe(want);
  });
});

describe("mobileViewport", () => {
  test("follows the visible area in the compact layout", () => {
    expect(mobileViewport(true, { height: 420.5, offsetTop: 36, scale: 1 })).toEqual({
      height: "420.5px",
      top: "36px",
    });
  });

  const defaults: [name: string, compact: boolean, scale: number | null][] = [
    ["the normal layout", false, 1],
    ["a zoomed page", true, 1.5],
    ["a page zoomed out", true, 0.9],
    ["no report from the platform", true, null],
  ];
  test.each(defaults)("keeps the defaults for %s", (_name, compact, scale) => {
    const area = scale === null ? null : { height: 400, offsetTop: 0, scale };
    expect(mobileViewport(compact, area)).toBeNull();
  });
});

describe("noticeBottom", () => {
  test("sits 12 px above the composer", () => {
    expect(noticeBottom(0, 40, 700)).toBe(688);
  });

  // The composer alone would give 320 - 12 = 308, but the top limit gives 300 + 40 + 8 = 348 and
  // the larger wins.
  test("never rises closer than 8 px to the top of the visible area", () => {
    // a keyboard pushed the composer nearly to the top of what is visible
    expect(noticeBottom(300, 40, 320)).toBe(348);
  });
});
