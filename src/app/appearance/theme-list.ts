import * as T from "../../assets/texts.ts";
import { isRecord } from "../../client-state/is-record.ts";
import { control } from "../core/controls.ts";
import { Failure, failureText } from "../core/failure.ts";
import { pagination, renderCards } from "./cards.ts";
import { imported, loadLocal, remember } from "./catalogue.ts";
import { refreshShared } from "./registry.ts";
import { appearance, excludedTheme } from "./state.ts";
import { communityPath, filterLocal, type ThemeRow, themeRows } from "./theme-rules.ts";
import { getTheme, imageOrigins, THEME_REQUEST_MS, themeApi } from "./theme-service.ts";
import { setThemeStatus } from "./theme-status.ts";

/** Whether the themes API says this user manages shared themes; any failure is a no. */
async function askCanManage(): Promise<boolean> {
  try {
    return (await themeApi("access")).canManage === true;
  } catch {
    return false;
  }
}

/**
 * Loads one page of the chosen collection into the grid; the registry, the access and a community page are
 * asked for at once. A newer load drops this one and cancels its community request; a community page that
 * has not come within 25000 ms is cancelled with its own text.
 */
export async function loadPage(nextOffset = 0): Promise<void> {
  appearance.listRevision += 1;
  const ticket = appearance.listRevision;
  const current = () => appearance.listRevision === ticket;
  appearance.listAbort?.abort(new Failure(T.themeListTimedOut, "superseded"));
  const abort = new AbortController();
  appearance.listAbort = abort;
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort(new Failure(T.themeListTimedOut, "timeout"));
  }, THEME_REQUEST_MS);

  appearance.offset = nextOffset;
  appearance.rows = [];
  renderCards();
  pagination(true);
  control("themeRetry").hidden = true;
  setThemeStatus(T.themeLoading);
  const collection = control("themeCollection").value;
  const search = control("themeSearch").value.trim();
  const shade = control("themeAppearance").value;
  // the registry, the access and a community page go out at once; their answers are taken in that order
  const registry = refreshShared();
  const access = askCanManage();
  const communityPage =
    collection === "local" ? null : getTheme(communityPath(nextOffset, search, shade), abort.signal);
  // an earlier failure ends the load before a later answer is taken: that one is dropped
  communityPage?.catch(() => {});
  try {
    await registry;
    const canManage = await access;
    if (!current()) return;
    appearance.canManage = canManage;
    control("themeImport").title = canManage ? T.themeImportManager : T.themeImportLocal;
    let rows: ThemeRow[];
    let total: number;
    if (collection === "local") {
      const catalogue = await loadLocal();
      if (!current()) return;
      const own = await imported();
      if (!current()) return;
      rows = filterLocal(
        [...catalogue, ...own].filter((row) => !excludedTheme(row.id)),
        search,
        shade,
      );
      total = rows.length;
      appearance.offset = 0;
    } else {
      const reply = await communityPage;
      if (!current()) return;
      const items = isRecord(reply) ? themeRows(reply.items, imageOrigins()) : null;
      const replyTotal = isRecord(reply) ? reply.total : null;
      if (!items || typeof replyTotal !== "number" || !Number.isInteger(replyTotal) || replyTotal < 0) {
        throw new Failure(T.themeReplyInvalid);
      }
      rows = items.filter((row) => !excludedTheme(row.id));
      total = replyTotal;
      remember(rows);
    }
    appearance.rows = rows;
    appearance.total = total;
    renderCards();
    pagination();
    setThemeStatus(rows.length > 0 ? T.themeListed : T.themeNoMatch);
  } catch (err) {
    if (!current()) return;
    appearance.total = 0;
    pagination();
    control("themeRetry").hidden = false;
    setThemeStatus(timedOut ? T.themeListTimedOut : failureText(err));
  } finally {
    clearTimeout(timer);
  }
}
