/*
 * Draws the theme grid and its pager from the shared appearance state. The grid is rebuilt from
 * the rows held there, and the pager's buttons and text follow from offset, row count and total.
 * Nothing here fetches or changes that state, so both have to be drawn again after it changes.
 */
import * as T from "../../assets/texts.ts";
import { control } from "../core/controls.ts";
import { appearance } from "./state.ts";
import { pagerView, type ThemeRow } from "./theme-rules.ts";

function card(row: ThemeRow): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "theme-card";
  button.dataset.themeId = row.id;
  button.setAttribute("aria-label", T.themeCardLabel(row.name));
  button.setAttribute("aria-pressed", String(row.id === appearance.selected));
  if (row.thumbnail) {
    const image = document.createElement("img");
    image.className = "theme-card-image";
    // Empty, because the button's label already names the theme and the picture would only repeat
    // it.
    image.alt = "";
    image.loading = "lazy";
    image.decoding = "async";
    image.width = 360;
    image.height = 225;
    image.addEventListener("error", () => {
      image.hidden = true;
    });
    // Set last, so the error listener and lazy loading are in place before a request can start.
    image.src = row.thumbnail;
    button.append(image);
  }
  const name = document.createElement("span");
  name.className = "theme-card-name";
  name.textContent = row.name;
  const author = document.createElement("span");
  author.className = "theme-card-author";
  author.textContent = row.author;
  button.append(name, author);
  return button;
}

/** One card per row of the shown page, the previewed one pressed. */
export function renderCards(): void {
  // Old buttons are dropped, so focus or a listener on a single card does not outlive a redraw.
  control("themeGrid").replaceChildren(...appearance.rows.map(card));
}

/** The page buttons and the range text; both buttons rest while loading and for the one local page. */
export function pagination(loading = false): void {
  const view = pagerView({
    loading,
    local: control("themeCollection").value === "local",
    offset: appearance.offset,
    rows: appearance.rows.length,
    total: appearance.total,
  });
  control("themePrev").disabled = view.prevDisabled;
  control("themeNext").disabled = view.nextDisabled;
  control("themePage").textContent = loading
    ? T.themePageLoading
    : view.range
      ? T.themePageRange(view.range.from, view.range.to, view.range.total)
      : T.themePageEmpty;
}
