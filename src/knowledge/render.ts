/*
 * Builds the DOM of the knowledge screen from the listing in `screen.data` and from the last
 * scan's sources. No listeners are attached here: buttons carry an action name, and rows, sections
 * and checkboxes carry positions or ids in their data attributes, which tie a click back to its
 * record. `render` replaces the content of the picker, the library and the targets on each call,
 * so it also resets the version groups that hang on the old rows.
 */
import { K } from "../assets/knowledge-texts.ts";
import { control } from "./controls.ts";
import { type ImportSource, itemView, type KnowledgeItem, type SyncTarget } from "./records.ts";
import { reportLines } from "./report.ts";
import { screen } from "./state.ts";

/**
 * The order here sets both the header columns and the checkbox cells of each row in
 * `targetSection`, so the two stay aligned.
 */
export const PROVIDERS = [
  ["codex", K.columnCodex],
  ["claude", K.columnClaude],
] as const;

function element<T extends keyof HTMLElementTagNameMap>(tag: T, text = "", className = ""): HTMLElementTagNameMap[T] {
  // Text goes in through `textContent`, so a title holding `<b>` shows as typed and is not parsed
  // as markup.
  const el = document.createElement(tag);
  if (text) el.textContent = text;
  if (className) el.className = className;
  return el;
}

function button(text: string, action: string): HTMLButtonElement {
  const el = element("button", text);
  // Without this a button defaults to `submit` and would send a form it stands in.
  el.type = "button";
  el.dataset.action = action;
  return el;
}

export function kindLabel(kind: unknown): string {
  // Takes `unknown` because any value but exactly "skill", even undefined, falls back to the
  // context label.
  return kind === "skill" ? K.skill : K.context;
}

function libraryRow(item: KnowledgeItem, index: number): HTMLLIElement {
  const view = itemView(item);
  const li = element("li");
  // The position in `screen.data.items`, since `render` maps that array in order; it stops being
  // valid once the listing changes without a new render.
  li.dataset.itemIndex = String(index);
  const label = element("div", "", "item-label");
  label.append(
    element("strong", `${kindLabel(item.kind)} · ${view.title}`),
    element("small", `${view.name} · v${view.revision} · ${view.scope || K.general}`, "hint"),
  );
  const actions = element("div", "", "card-actions");
  actions.append(button(K.openItem, "open"));
  if (view.id) actions.append(button(K.history, "history"));
  li.append(label, actions);
  return li;
}

/** The group of version buttons that "历史版本" appends below an item's row. */
export function versionGroup(group: number, versions: readonly KnowledgeItem[]): HTMLDivElement {
  const div = element("div", "", "versions card-actions");
  div.dataset.group = String(group);
  versions.forEach((version, index) => {
    const el = button(K.previewVersion(itemView(version).revision), "version");
    // The position in `versions`, not the revision shown: revisions 5 and 4 give buttons 0 and 1.
    el.dataset.version = String(index);
    div.append(el);
  });
  return div;
}

function targetSection(target: SyncTarget, items: readonly KnowledgeItem[]): HTMLElement {
  const section = element("section", "", "target");
  section.dataset.deviceId = target.id;
  const heading = element("h3", target.name);
  const table = element("table");
  const head = element("tr");
  head.append(element("th", K.columnItem), ...PROVIDERS.map(([, label]) => element("th", label)));
  const thead = element("thead");
  const body = element("tbody");
  thead.append(head);
  table.append(thead, body);
  for (const item of items) {
    const view = itemView(item);
    // The checkboxes identify their item by id, so an item without one gets no row.
    if (!view.id) continue;
    const row = element("tr");
    row.append(element("td", view.title));
    for (const [provider] of PROVIDERS) {
      const cell = element("td");
      const box = element("input");
      box.type = "checkbox";
      box.dataset.itemId = view.id;
      box.dataset.provider = provider;
      // Ticked only when one entry has both the id and the provider: `{ id: "i1", providers:
      // ["codex"] }` ticks codex for i1 and leaves claude clear.
      box.checked = target.selection.some((entry) => entry.id === view.id && entry.providers.includes(provider));
      // The cell holds no visible text, so this label is what names the box to a screen reader.
      box.setAttribute("aria-label", `${target.name} ${view.title} ${provider}`);
      cell.append(box);
      row.append(cell);
    }
    body.append(row);
  }
  const actions = element("div", "", "card-actions");
  actions.append(button(K.saveSelection, "saveSelection"), button(K.syncNow, "syncNow"));
  const report = element("p", "", "report");
  // All lines share one text node, so the newlines show as breaks only if the paragraph's style
  // keeps white space.
  report.textContent = reportLines(target, items)
    .map((line) => `${line}\n`)
    .join("");
  section.append(heading, table, actions, report);
  return section;
}

/** Rebuilds the source computer list, the library and the sync targets from the listing. */
export function render(): void {
  const { items, devices } = screen.data;
  const picker = control("sourceDevice");
  // Read before the options are replaced, because removing them loses the choice.
  const previous = picker.value;
  picker.replaceChildren(
    ...devices.map((device) => {
      const option = element("option", device.name);
      option.value = device.id;
      return option;
    }),
  );
  // Keeps the choice while that device is still listed, else takes the first. With d2 chosen and
  // d1, d3 now listed, d1 is selected; with no devices the value is empty.
  picker.value = devices.some((device) => device.id === previous) ? previous : (devices[0]?.id ?? "");

  screen.versionGroups = [];
  const library = control("library");
  if (items.length === 0) library.replaceChildren(element("li", K.emptyLibrary, "hint"));
  else library.replaceChildren(...items.map(libraryRow));

  // Checkboxes are set again from each target's `selection`, so a tick not yet stored there is
  // lost here.
  const targets = control("targets");
  if (devices.length === 0) targets.replaceChildren(element("p", K.noDevices, "hint"));
  else targets.replaceChildren(...devices.map((target) => targetSection(target, items)));
}

/** Shows the last scan's sources, or that there was nothing to import. */
export function renderSources(sources: readonly ImportSource[]): void {
  const list = control("sources");
  if (sources.length === 0) {
    list.replaceChildren(element("li", K.noSources, "hint"));
    return;
  }
  list.replaceChildren(
    ...sources.map((source, index) => {
      const li = element("li");
      // The position in the list passed in; a click must be resolved against that same list.
      li.dataset.sourceIndex = String(index);
      li.append(
        element("span", `${source.title} · ${source.provider} · ${kindLabel(source.kind)}`),
        button(K.previewImport, "import"),
      );
      return li;
    }),
  );
}
