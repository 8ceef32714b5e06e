/*
 * Runs tables of inputs through three pure functions: leading bytes to a picture kind, dimensions
 * to a drawn size, a file name to a display name.
 */
import { describe, expect, test } from "vitest";
import { photoName, pictureKind, scaledSize } from "./photo-rules.ts";

describe("pictureKind", () => {
  // An index past the end of a short input reads as undefined and matches no signature byte, so
  // empty input gives null.
  const cases: [name: string, bytes: number[], want: string | null][] = [
    ["png", [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], "png"],
    ["jpeg", [0xff, 0xd8, 0xff, 0xe0], "jpeg"],
    ["webp", [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50], "webp"],
    ["gif89a", [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], "gif"],
    ["riff that is not webp", [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45], null],
    ["svg text", [...new TextEncoder().encode("<svg xmlns")], null],
    ["empty", [], null],
  ];
  test.each(cases)("%s", (_name, bytes, want) => expect(pictureKind(new Uint8Array(bytes))).toBe(want));
});

describe("scaledSize and photoName", () => {
  // 10000×1 within 360 scales by 0.036; the height rounds to 0 and is raised to 1.
  test.each([
    [4000, 3000, 2560, { width: 2560, height: 1920 }],
    [4000, 3000, 360, { width: 360, height: 270 }],
    [800, 600, 2560, { width: 800, height: 600 }],
    [10000, 1, 360, { width: 360, height: 1 }],
  ])("%i×%i within %i", (width, height, limit, want) => expect(scaledSize(width, height, limit)).toEqual(want));

  // In ".png" the last dot is at 0, so the stem is empty and the fallback is returned.
  test.each([
    [".png", "我的图片"],
    ["holiday.2024.jpg", "holiday.2024"],
    ["noextension", "noextension"],
    [`${"长".repeat(90)}.jpg`, "长".repeat(80)],
  ])("%s → %s", (file, want) => expect(photoName(file, "我的图片")).toBe(want));
});
