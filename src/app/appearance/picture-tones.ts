import { type Tones, tonesOf } from "./look-rules.ts";
import { scaledSize } from "./photo-rules.ts";

/** The tones are measured on a copy this small: each of its cells is no larger than the glass's blur. */
const TONE_SIDE = 64;

/**
 * The tones of a picture, measured on a small copy of it drawn over white, as its theme pictures are; none
 * when it cannot be drawn.
 */
export function pictureTones(picture: CanvasImageSource, width: number, height: number): Tones | null {
  if (width === 0 || height === 0) return null;
  const size = scaledSize(width, height, TONE_SIDE);
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) return null;
  context.imageSmoothingQuality = "high";
  context.fillStyle = "#fff";
  context.fillRect(0, 0, size.width, size.height);
  try {
    context.drawImage(picture, 0, 0, size.width, size.height);
    return tonesOf(context.getImageData(0, 0, size.width, size.height).data);
  } catch {
    return null; // a picture the page may not read
  }
}
