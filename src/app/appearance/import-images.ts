/*
 * Turns chosen image files into themes. Each file is checked, decoded and drawn as two JPEG data
 * URLs; then appearance.canManage decides whether it is uploaded for everyone or put in this
 * browser's photo store. Both ways leave the new row in the theme cache before returning it. A
 * batch runs strictly in sequence, and the dialog's list, preview and wallpaper are touched only
 * once all files are through.
 */
import * as T from "../../assets/texts.ts";
import { control } from "../core/controls.ts";
import { Failure, failureText } from "../core/failure.ts";
import { remember } from "./catalogue.ts";
import type { Tones } from "./look-rules.ts";
import {
  IMAGE_SIDE,
  MAX_PHOTO_BYTES,
  MAX_PHOTO_PIXELS,
  PHOTO_QUALITY,
  photoName,
  pictureKind,
  scaledSize,
  THUMBNAIL_SIDE,
} from "./photo-rules.ts";
import { type PhotoRecord, photos } from "./photo-store.ts";
import { pictureTones } from "./picture-tones.ts";
import { preview } from "./preview.ts";
import { refreshShared } from "./registry.ts";
import { appearance } from "./state.ts";
import { loadPage } from "./theme-list.ts";
import { type ThemeRow, themeRow } from "./theme-rules.ts";
import { imageOrigins, themeApi } from "./theme-service.ts";
import { setThemeStatus } from "./theme-status.ts";
import { apply } from "./wallpaper.ts";

/** The picture drawn as a JPEG with its longer side limited, over white so transparency turns white. */
function render(picture: ImageBitmap, limit: number): string {
  const { width, height } = scaledSize(picture.width, picture.height, limit);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new Failure(T.photoUnreadable);
  context.fillStyle = "#fff";
  context.fillRect(0, 0, width, height);
  context.drawImage(picture, 0, 0, width, height);
  return canvas.toDataURL("image/jpeg", PHOTO_QUALITY);
}

/**
 * Makes a theme of one file: checked by size and by its bytes (PNG, JPEG, WebP or GIF), decoded, drawn
 * at 2560 and 360 px and its tones measured. A manager publishes it to everyone; anyone else keeps it in
 * the record store.
 */
export async function importImage(file: File): Promise<ThemeRow> {
  // The size is known without reading the file, so one that is too large is turned away before its
  // bytes are decoded.
  if (file.size === 0 || file.size > MAX_PHOTO_BYTES) throw new Failure(T.photoTooLarge);
  // Sixteen bytes are enough to tell the format; the file's name and declared type play no part.
  if (!pictureKind(new Uint8Array(await file.slice(0, 16).arrayBuffer()))) throw new Failure(T.photoUnreadable);
  let picture: ImageBitmap;
  try {
    picture = await createImageBitmap(file);
  } catch {
    throw new Failure(T.photoUnreadable);
  }
  let image: string;
  let thumbnail: string;
  let tones: Tones | null;
  try {
    // The dimensions are known only after decoding, so this limit comes here, still ahead of any
    // canvas work.
    if (picture.width === 0 || picture.height === 0 || picture.width * picture.height > MAX_PHOTO_PIXELS) {
      throw new Failure(T.photoTooManyPixels);
    }
    image = render(picture, IMAGE_SIDE);
    thumbnail = render(picture, THUMBNAIL_SIDE);
    tones = pictureTones(picture, picture.width, picture.height);
  } finally {
    // Releases the decoded pixels at once, also when a check or a drawing above has thrown.
    picture.close();
  }
  // The random id makes two imports of the same file two themes. Its "custom-" prefix matters
  // elsewhere: the catalogue looks such ids up in the photo store, and deleting one only hides it.
  const record: PhotoRecord = {
    id: `custom-${crypto.randomUUID().toLowerCase()}`,
    name: photoName(file.name, T.photoDefaultName),
    author: T.photoDefaultName,
    license: T.photoLicense,
    source: "",
    appearance: "dark",
    group: "mine",
    image,
    thumbnail,
    ...(tones ? { tones } : {}),
  };
  if (appearance.canManage) {
    // Only the name and the two images go out; the id made above is not used here, as the theme
    // comes from the reply.
    const reply = await themeApi("upload", { name: record.name, image, thumbnail });
    await refreshShared();
    const theme = themeRow(reply.theme, imageOrigins());
    if (!theme) throw new Failure(T.themeReplyInvalid);
    remember([theme]);
    return theme;
  }
  // Parsed before it is stored, so a record that gives no valid row never reaches the store.
  const row = themeRow(record, imageOrigins());
  if (!row) throw new Failure(T.photoUnreadable);
  await photos(record);
  remember([row]);
  return row;
}

/** Imports the chosen files one after another, then lists the local collection and applies the last one. */
export async function importChosen(files: readonly File[]): Promise<void> {
  const button = control("themeImport");
  button.disabled = true;
  try {
    let last: ThemeRow | null = null;
    let failures = 0;
    for (const file of files) {
      try {
        last = await importImage(file);
      } catch {
        // A failed file is only counted and the rest go on. If the first of three files succeeds
        // and the others fail, the first is applied and two failures are reported.
        failures += 1;
      }
    }
    // Setting values from code fires no change event, so the page has to be loaded explicitly
    // afterwards.
    control("themeCollection").value = "local";
    control("themeSearch").value = "";
    control("themeAppearance").value = "";
    await loadPage(0);
    if (last) {
      await preview(last.id);
      await apply(last.id);
    }
    if (failures > 0) setThemeStatus(T.importFailures(failures));
    else if (last) setThemeStatus(appearance.canManage ? T.importPublished : T.importLocal);
  } catch (err) {
    setThemeStatus(failureText(err));
  } finally {
    button.disabled = false;
    // Emptied so that choosing the same file again still raises a change event.
    control("themeImportFile").value = "";
  }
}
