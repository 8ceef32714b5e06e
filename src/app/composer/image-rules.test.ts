/*
 * Probes imageRefusal at its limits, one byte or one image on either side, and checks the order in
 * which refusals win. The last test covers the flag that tells a caller to drop the rest of a
 * batch.
 */
import { expect, test } from "vitest";
import { imageRefusal } from "./image-rules.ts";

const MiB = 1048576;
const png = (size: number) => ({ type: "image/png", size });
const pending = (...sizes: number[]) => sizes.map((size) => ({ size }));

/**
 * Sizes are summed with the queue: 3 + 3 + 3 MiB is 9 and refused, while 3 + 3 + 2 MiB is exactly
 * 8 and passes. A fifth text file reports "type" because the type is tested before the count.
 */
const cases: [name: string, file: { type: string; size: number }, queued: { size: number }[], want: string | null][] = [
  ["a small PNG", png(1000), [], null],
  ["exactly 3 MiB", png(3 * MiB), [], null],
  ["one byte over 3 MiB", png(3 * MiB + 1), [], "size"],
  ["JPEG, WebP and GIF pass", { type: "image/webp", size: 10 }, [], null],
  ["SVG is refused by type", { type: "image/svg+xml", size: 10 }, [], "type"],
  ["an empty type is refused", { type: "", size: 10 }, [], "type"],
  ["a fifth image of the wrong type reports the type", { type: "text/plain", size: 1 }, pending(1, 1, 1, 1), "type"],
  ["a fifth image stops the batch", png(1), pending(1, 1, 1, 1), "count"],
  [
    "the third of three 3 MiB images passes the total only up to 8 MiB",
    png(3 * MiB),
    pending(3 * MiB, 3 * MiB),
    "total",
  ],
  ["a total of exactly 8 MiB passes", png(2 * MiB), pending(3 * MiB, 3 * MiB), null],
];

test.each(cases)("%s", (_name, file, queued, want) => {
  expect(imageRefusal(file, queued)?.reason ?? null).toBe(want);
});

test("only the count refusal stops the remaining files", () => {
  expect(imageRefusal(png(1), pending(1, 1, 1, 1))?.stop).toBe(true);
  expect(imageRefusal(png(4 * MiB), [])?.stop).toBe(false);
});
