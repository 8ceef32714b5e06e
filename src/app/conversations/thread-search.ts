import { control } from "../core/controls.ts";
import { listChanged } from "./list-redraw.ts";

/** Shows the search box with the focus in it, or hides and empties it and shows the whole list again. */
export function toggleSearch(): void {
  const search = control("search");
  const toggle = control("searchToggle");
  if (search.hidden) {
    search.hidden = false;
    toggle.setAttribute("aria-expanded", "true");
    search.focus();
    return;
  }
  search.hidden = true;
  search.value = "";
  toggle.setAttribute("aria-expanded", "false");
  listChanged();
}
