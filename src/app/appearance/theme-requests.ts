import * as T from "../../assets/texts.ts";
import { control } from "../core/controls.ts";
import { Failure } from "../core/failure.ts";
import { refreshShared } from "./registry.ts";
import { communityPath } from "./theme-rules.ts";
import { getTheme, THEME_REQUEST_MS, themeApi } from "./theme-service.ts";

/** What one page of the theme list asks of the relay, made at once, and what it was asked for. */
export interface ThemeRequests {
  /** the page and the filters as they were when the requests went out */
  offset: number;
  collection: string;
  search: string;
  shade: string;
  /** cancels the community request; it goes by itself after 25000 ms, with `timedOut` set */
  abort: AbortController;
  timer: ReturnType<typeof setTimeout>;
  timedOut: boolean;
  registry: Promise<boolean>;
  access: Promise<boolean>;
  /** none for the local collection */
  communityPage: Promise<unknown> | null;
}

/** Whether the themes API says this user manages shared themes; any failure is a no. */
async function askCanManage(): Promise<boolean> {
  try {
    return (await themeApi("access")).canManage === true;
  } catch {
    return false;
  }
}

/**
 * Asks at once for the registry, the access and (for the community collection) the page at `offset` under
 * the filters the dialog shows now. Whoever takes the answers handles their failures.
 */
export function themeRequests(offset: number): ThemeRequests {
  const collection = control("themeCollection").value;
  const search = control("themeSearch").value.trim();
  const shade = control("themeAppearance").value;
  const abort = new AbortController();
  const requests: ThemeRequests = {
    offset,
    collection,
    search,
    shade,
    abort,
    timer: setTimeout(() => {
      requests.timedOut = true;
      abort.abort(new Failure(T.themeListTimedOut, "timeout"));
    }, THEME_REQUEST_MS),
    timedOut: false,
    registry: refreshShared(),
    access: askCanManage(),
    communityPage: collection === "local" ? null : getTheme(communityPath(offset, search, shade), abort.signal),
  };
  // a load that fails on an earlier answer, or never takes these, leaves the others unread
  requests.registry.catch(() => {});
  requests.communityPage?.catch(() => {});
  return requests;
}

/** Ends requests nobody will take: the community request is cancelled, its timer stopped. */
export function dropThemeRequests(requests: ThemeRequests, reason: Failure): void {
  clearTimeout(requests.timer);
  requests.abort.abort(reason);
}
