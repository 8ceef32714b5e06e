import * as T from "../../assets/texts.ts";
import { isRecord } from "../../client-state/is-record.ts";
import { control } from "../core/controls.ts";
import { Failure, failureText } from "../core/failure.ts";
import { pagination, renderCards } from "./cards.ts";
import { imported, loadLocal, remember } from "./catalogue.ts";
import { appearance, excludedTheme } from "./state.ts";
import { dropThemeRequests, type ThemeRequests, themeRequests } from "./theme-requests.ts";
import { filterLocal, type ThemeRow, themeRows } from "./theme-rules.ts";
import { imageOrigins } from "./theme-service.ts";
import { setThemeStatus } from "./theme-status.ts";

/** Whether requests made ahead (as the dialog was asked for, while its code loaded) are this page's. */
function madeFor(requests: ThemeRequests, offset: number): boolean {
  return (
    requests.offset === offset &&
    requests.collection === control("themeCollection").value &&
    requests.search === control("themeSearch").value.trim() &&
    requests.shade === control("themeAppearance").value
  );
}

/**
 * Loads one page of the chosen collection into the grid; the registry, the access and a community page are
 * asked for at once, or were asked for `ahead` (taken when they were made for this page). A newer load drops
 * this one and cancels its community request; a community page that has not come within 25000 ms is
 * cancelled with its own text.
 */
export async function loadPage(nextOffset = 0, ahead: ThemeRequests | null = null): Promise<void> {
  appearance.listRevision += 1;
  const ticket = appearance.listRevision;
  const current = () => appearance.listRevision === ticket;
  const superseded = new Failure(T.themeListTimedOut, "superseded");
  appearance.listAbort?.abort(superseded);
  if (ahead && !madeFor(ahead, nextOffset)) dropThemeRequests(ahead, superseded);
  // the registry, the access and a community page go out at once; their answers are taken in that order
  const requests = ahead && madeFor(ahead, nextOffset) ? ahead : themeRequests(nextOffset);
  appearance.listAbort = requests.abort;
  const { collection, search, shade, registry, access, communityPage, timer } = requests;

  appearance.offset = nextOffset;
  appearance.rows = [];
  renderCards();
  pagination(true);
  control("themeRetry").hidden = true;
  setThemeStatus(T.themeLoading);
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
    setThemeStatus(requests.timedOut ? T.themeListTimedOut : failureText(err));
  } finally {
    clearTimeout(timer);
  }
}
