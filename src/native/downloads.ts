/*
 * Fetches a JSON list of client downloads from the website and offers it as buttons in a modal
 * dialog. The answer is treated as untyped data: `showDownloads` checks the status and parses text
 * if needed, then `downloadRows` reduces it to rows with a complete address. Each button hands its
 * address to the shell to open. Failures up to showing the dialog share one catch, while a failed
 * click has its own alert.
 */
import { failureMessage } from "../platform/native.ts";
import type { ShellBridge } from "./bridge.ts";
import { button, modalDialog } from "./dialog.ts";
import { N } from "./texts.ts";

export const DOWNLOADS_TIMEOUT_MS = 15000;

/**
 * The character class admits dots and slashes, so `/updates/lumaroai/a/../../b` matches here;
 * `downloadRows` must also refuse `..` segments.
 */
const PACKAGE_PATH = /^\/updates\/lumaroai\/[A-Za-z0-9_./-]+$/;
const INVITATION = /^https:\/\/testflight\.apple\.com\/join\/[A-Za-z0-9]+$/;

export interface DownloadRow {
  title: string;
  /** the full address the button opens */
  address: string;
}

/** The rows worth offering, in order: a package path on the website or a public invitation link. */
export function downloadRows(document: unknown, websiteOrigin: string): DownloadRow[] {
  const items = document && typeof document === "object" ? (document as { items?: unknown }).items : undefined;
  if (!Array.isArray(items)) return [];
  const rows: DownloadRow[] = [];
  for (const item of items) {
    if (!item || typeof item !== "object") continue;
    const { path, title } = item as { path?: unknown; title?: unknown };
    if (typeof path !== "string" || typeof title !== "string") continue;
    // The comparison is by whole segment: `a/../b` is refused, while a file named `a..b` passes.
    if (PACKAGE_PATH.test(path) && !path.split("/").includes("..")) {
      rows.push({ title, address: websiteOrigin + path });
    } else if (INVITATION.test(path)) {
      rows.push({ title, address: path });
    }
  }
  return rows;
}

/** Reads the website's download list and shows it in a dialog; any failure ends in a system alert. */
export async function showDownloads(bridge: ShellBridge, websiteOrigin: string): Promise<void> {
  // Declared outside the try so that the catch can remove a dialog that was already built; it is
  // still null when the request, status or parsing failed.
  let built: HTMLDialogElement | null = null;
  try {
    const answer = await bridge.http.get({
      url: `${websiteOrigin}/clients.json`,
      responseType: "json",
      connectTimeout: DOWNLOADS_TIMEOUT_MS,
      readTimeout: DOWNLOADS_TIMEOUT_MS,
      followRedirects: false,
    });
    const { status, data: answered } = (answer ?? {}) as { status?: unknown; data?: unknown };
    if (status !== 200) throw new Error(N.downloadsUnavailable);
    // The body may arrive parsed or as text; only text needs parsing, and text that isn't JSON
    // ends in the same message as a bad status.
    const data = typeof answered === "string" ? parsedList(answered) : answered;
    const { dialog, show } = modalDialog(N.downloadsHeading, "native-downloads");
    built = dialog;
    const list = document.createElement("div");
    list.className = "native-dialog-actions native-downloads-list";
    for (const row of downloadRows(data, websiteOrigin)) {
      const item = button(row.title);
      item.addEventListener("click", () => {
        // Starting from a resolved promise turns a synchronous throw of `openExternal` into a
        // rejection, so both kinds of failure reach the alert.
        Promise.resolve()
          .then(() => bridge.plugins.Relay.openExternal({ url: row.address }))
          .catch(() => window.alert(N.downloadOpenFailed));
      });
      list.append(item);
    }
    const done = button(N.downloadsDone, "primary");
    done.addEventListener("click", () => dialog.close());
    dialog.append(list, done);
    show();
  } catch (err) {
    built?.remove();
    window.alert(failureMessage(err) || N.downloadsUnavailable);
  }
}

function parsedList(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(N.downloadsUnavailable);
  }
}
