import { LumaroUsageMenu } from "../../usage-menu/index.ts";
import { usageContext } from "../access/guards.ts";
import { deviceRecord } from "../access/state.ts";
import { selection } from "../conversations/state.ts";
import { control } from "../core/controls.ts";
import { command } from "../session/command.ts";
import { session } from "../session/state.ts";
import { USAGE } from "./actions.ts";
import { drawNotificationEntries } from "./notifications.ts";
import { accountMenu, nextMenuGeneration, setMenuScope } from "./state.ts";
import { usageLines } from "./usage-lines.ts";

// the usage read names only its computer; the envelope carries the conversation selected when it goes out
const readUsage = LumaroUsageMenu.reader({
  context: usageContext,
  command: (_action, { deviceId, ...fields }) => command(USAGE, { deviceId, threadId: selection.threadId }, fields),
});

/** The menu items shown, in order: arrow keys move among them. */
export function menuItems(): HTMLButtonElement[] {
  return [
    control("accountTypography"),
    control("accountThemes"),
    control("accountNotifications"),
    control("accountNotificationContent"),
    control("accountDownloads"),
    control("accountLogout"),
  ].filter((item) => !item.hidden);
}

/** Hides the menu and its usage section; a usage read still on its way is dropped when it returns. */
export function closeAccountMenu(): void {
  nextMenuGeneration();
  control("accountMenu").hidden = true;
  control("accountMenuToggle").setAttribute("aria-expanded", "false");
  const details = control("usageDetails");
  details.open = false;
  details.hidden = true;
  control("usageRows").replaceChildren();
  control("notificationsHint").hidden = true;
}

/**
 * Shows the menu with the account's name, then reads the selected computer's Codex usage once. Its rows
 * are shown only when the read returns to the same opening, the menu still shown, the same unbroken access,
 * and rows to show; otherwise the section stays hidden. Never shows an error.
 */
export async function openAccountMenu(): Promise<void> {
  closeAccountMenu();
  const context = usageContext();
  const generation = accountMenu.accountMenuGeneration;
  setMenuScope(context?.key ?? null);
  control("accountMenuName").textContent = session.draftAccount ?? "";
  drawNotificationEntries(); // the browser's permission may have changed since
  const menu = control("accountMenu");
  menu.hidden = false;
  control("accountMenuToggle").setAttribute("aria-expanded", "true");
  if (!context) return;
  const rows = await readUsage();
  const current =
    accountMenu.accountMenuGeneration === generation && !menu.hidden && usageContext()?.key === context.key;
  if (!current || rows.length === 0) return;
  const { summary, lines } = usageLines(rows, deviceRecord(context.deviceId)?.name, (ms) =>
    new Date(ms).toLocaleString(),
  );
  control("usageSummary").textContent = summary;
  control("usageRows").replaceChildren(
    ...lines.map((line) => {
      const paragraph = document.createElement("p");
      paragraph.textContent = line;
      return paragraph;
    }),
  );
  const details = control("usageDetails");
  details.open = false;
  details.hidden = false;
}

/** The menu was filled under a usage scope that no longer holds (another device, a lock, another epoch). */
export function closeWhenScopeLapsed(): void {
  const scope = accountMenu.accountMenuScope;
  if (scope !== null && usageContext()?.key !== scope) closeAccountMenu();
}
