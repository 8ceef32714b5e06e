import * as T from "../../assets/texts.ts";
import { Failure } from "../core/failure.ts";
import { photos } from "./photo-store.ts";
import { appearance, excludedTheme } from "./state.ts";
import { nativeTheme, type ThemeRow, themeRow, themeRows, validId } from "./theme-rules.ts";
import { getTheme, imageOrigins, websiteOrigin } from "./theme-service.ts";

/** Keeps each row in the cache under its id. */
export function remember(rows: readonly ThemeRow[]): void {
  for (const row of rows) appearance.themes.set(row.id, row);
}

/** The local catalogue; one request is shared by every caller, and a failed one is forgotten. */
export function loadLocal(): Promise<ThemeRow[]> {
  if (appearance.localRequest) return appearance.localRequest;
  const request = (async () => {
    const rows = themeRows(await getTheme("/themes/catalog.json"), imageOrigins());
    if (!rows) throw new Failure(T.themeReplyInvalid);
    appearance.local = rows;
    remember(rows);
    return rows;
  })();
  appearance.localRequest = request;
  request.catch(() => {
    if (appearance.localRequest === request) appearance.localRequest = null;
  });
  return request;
}

/** The user's own images, in id order, remembered as themes. */
export async function imported(): Promise<ThemeRow[]> {
  const origins = imageOrigins();
  const rows = (await photos()).flatMap((record) => {
    const row = themeRow(record, origins);
    return row?.id.startsWith("custom-") ? [row] : [];
  });
  remember(rows);
  return rows;
}

/** The row of a theme that may be shown, fetched when needed; none for an invalid, hidden or deleted id. */
export async function resolve(id: string): Promise<ThemeRow | null> {
  if (!validId(id) || excludedTheme(id)) return null;
  const cached = appearance.themes.get(id);
  if (cached) return cached;
  if (id.startsWith("custom-")) {
    await imported();
  } else if (id.startsWith("theme-") || id.startsWith("upload-")) {
    await loadLocal();
  } else {
    const row = themeRow(await getTheme(`/themes/community/${id}/preview`), imageOrigins());
    // kept under the id it was asked for, and addressed for that id
    if (row) appearance.themes.set(id, nativeTheme({ ...row, id }, websiteOrigin()));
  }
  return appearance.themes.get(id) ?? null;
}
