import * as T from "../../assets/texts.ts";
import { metadataScope } from "../access/guards.ts";
import { SUBSCRIBE } from "../conversations/actions.ts";
import { selection } from "../conversations/state.ts";
import { control } from "../core/controls.ts";
import { Failure, failureText } from "../core/failure.ts";
import { notice } from "../core/notice.ts";
import { draftStore } from "../drafts/store.ts";
import { command } from "../session/command.ts";
import { MODELS, SETTINGS } from "./actions.ts";
import { currentDraftKey, saveDraft } from "./draft-binding.ts";
import { permissions } from "./permissions.ts";
import { composer } from "./state.ts";

/** A model a computer offers, as its agent reports it. */
export interface ModelRecord {
  id: string;
  name: string;
  efforts: string[];
  defaultEffort?: string;
}

const EFFORT_NAMES: Record<string, string> = {
  low: T.effortLow,
  medium: T.effortMedium,
  high: T.effortHigh,
  xhigh: T.effortXhigh,
  max: T.effortMax,
  ultra: T.effortUltra,
};

/** How an effort id is shown; an id outside the table shows as itself. */
export function effortName(id: string): string {
  return Object.hasOwn(EFFORT_NAMES, id) ? (EFFORT_NAMES[id] as string) : id;
}

/** Model records as the agent sent them; entries without a text id are dropped. */
export function readModels(value: unknown): ModelRecord[] {
  const list = (value as { models?: unknown } | null)?.models;
  if (!Array.isArray(list)) return [];
  const models: ModelRecord[] = [];
  for (const entry of list) {
    if (!entry || typeof entry !== "object") continue;
    const record = entry as Record<string, unknown>;
    if (typeof record.id !== "string" || !record.id) continue;
    const efforts = Array.isArray(record.efforts)
      ? record.efforts.filter((e): e is string => typeof e === "string")
      : [];
    const model: ModelRecord = {
      id: record.id,
      name: typeof record.name === "string" ? record.name : record.id,
      efforts,
    };
    if (typeof record.defaultEffort === "string") model.defaultEffort = record.defaultEffort;
    models.push(model);
  }
  return models;
}

function deviceModels(): ModelRecord[] {
  const id = selection.deviceId;
  return ((id ? composer.deviceModels.get(id) : undefined) ?? []) as ModelRecord[];
}

/** Fetches a device's models once while it stays known, then redraws the pickers; late replies are dropped. */
export async function loadModels(id: string): Promise<void> {
  const scope = metadataScope(id);
  if (!scope) return;
  const token = Symbol("models");
  const { modelLoads } = composer;
  modelLoads.set(id, token);
  const valid = () => scope() && modelLoads.get(id) === token;
  try {
    if (!composer.deviceModels.has(id)) {
      const reply = await command(MODELS, { deviceId: id, threadId: selection.threadId });
      if (!valid()) return;
      composer.deviceModels.set(id, readModels(reply));
    }
    if (!valid()) return;
    renderModelPickers();
    permissions();
  } catch (err) {
    if (valid()) notice(failureText(err));
  }
}

function newConversationDraft() {
  if (!selection.creatingNew) return undefined;
  const key = currentDraftKey();
  return key ? draftStore().get(key) : undefined;
}

/** Rebuilds both pickers from the device's models and the draft's (or shown state's) choices. */
export function renderModelPickers(): void {
  const draft = newConversationDraft();
  const models = deviceModels();
  const preferred = draft?.model || (typeof selection.state?.model === "string" ? selection.state.model : "");
  const picker = control("modelPicker");
  if (!models.length) {
    showOptions(picker, [[T.modelPlaceholder, ""]]);
  } else {
    showOptions(
      picker,
      models.map((model): [string, string] => [model.name, model.id]),
    );
    if (preferred) selectValue(picker, models.some((model) => model.id === preferred) ? preferred : "");
    else selectIndex(picker, 0);
  }
  const effort = draft?.effort || (typeof selection.state?.effort === "string" ? selection.state.effort : "");
  renderEfforts(effort || null);
}

/** Rebuilds the effort picker for the chosen model: the preferred effort, else its default, else "low". */
export function renderEfforts(preferred: string | null): void {
  const model = deviceModels().find((m) => m.id === control("modelPicker").value);
  const picker = control("effortPicker");
  const efforts = model?.efforts ?? [];
  if (!efforts.length) {
    showOptions(picker, [[T.effortPlaceholder, ""]]);
    selectValue(picker, "");
    return;
  }
  showOptions(
    picker,
    efforts.map((id): [string, string] => [effortName(id), id]),
  );
  const wanted = preferred && efforts.includes(preferred) ? preferred : (model?.defaultEffort ?? "low");
  selectValue(picker, efforts.includes(wanted) ? wanted : "");
}

/**
 * Selects what setting `value` selects: the first option of that value, or none. A picker that already shows
 * it is not written to, so a redraw on every streamed delta leaves its style and layout alone.
 */
function selectValue(picker: HTMLSelectElement, value: string): void {
  selectIndex(
    picker,
    [...picker.options].findIndex((option) => option.value === value),
  );
}

function selectIndex(picker: HTMLSelectElement, index: number): void {
  if (picker.selectedIndex !== index) picker.selectedIndex = index;
}

/**
 * Gives a picker exactly these options (label, value), in order. Options already there as asked are kept, so a
 * redraw that changes nothing leaves the picker, its layout and its open list alone.
 */
function showOptions(picker: HTMLSelectElement, entries: [label: string, value: string][]): void {
  const { options } = picker;
  const same =
    options.length === entries.length &&
    entries.every(([label, value], i) => options[i]?.text === label && options[i]?.value === value);
  if (!same) picker.replaceChildren(...entries.map(([label, value]) => new Option(label, value)));
}

/** Applies the pickers: into the draft while composing, else as the desktop's settings for the next turn. */
export async function saveModel(): Promise<void> {
  if (selection.creatingNew) {
    saveDraft();
    return;
  }
  try {
    const reply = await command<{ applied?: unknown } | null>(
      SETTINGS,
      { deviceId: selection.deviceId, threadId: selection.threadId },
      { model: control("modelPicker").value, effort: control("effortPicker").value },
    );
    if (reply?.applied === false) throw new Failure(T.settingsChanged);
    notice(T.settingsApplied);
  } catch (err) {
    notice(failureText(err));
    renderModelPickers();
  }
}

/** Switches the shown Codex conversation to full access, then reads it afresh to show the new mode. */
export async function requestFullAccess(): Promise<void> {
  const { deviceId, threadId } = selection;
  if (!deviceId || !threadId) return;
  const button = control("fullAccess");
  button.disabled = true;
  try {
    await command(SETTINGS, { deviceId, threadId }, { permissionMode: "full" });
    notice(T.fullAccessApplied);
    await command(SUBSCRIBE, { deviceId, threadId });
  } catch (err) {
    notice(failureText(err));
  } finally {
    permissions();
  }
}

export function installModelPickers(): void {
  control("modelPicker").addEventListener("change", () => {
    renderEfforts(null);
    void saveModel();
  });
  control("effortPicker").addEventListener("change", () => void saveModel());
  control("fullAccess").addEventListener("click", () => void requestFullAccess());
}
