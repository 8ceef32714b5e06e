import * as T from "../../assets/texts.ts";
import { metadataScope } from "../access/guards.ts";
import { permissions } from "../composer/permissions.ts";
import { composer, setDeviceProjects } from "../composer/state.ts";
import { listChanged } from "../conversations/list-redraw.ts";
import { selection } from "../conversations/state.ts";
import { control } from "../core/controls.ts";
import { failureText } from "../core/failure.ts";
import { notice } from "../core/notice.ts";
import { command } from "../session/command.ts";
import { PROJECTS } from "./actions.ts";
import { type PickerEntry, projectPickerEntries } from "./project-entries.ts";
import { readProjects } from "./replies.ts";
import { creation } from "./state.ts";
import type { ProjectRecord } from "./types.ts";

/** The selected device's loaded projects; none while they are not loaded. */
export function selectedProjects(): ProjectRecord[] | undefined {
  const { deviceId } = selection;
  return deviceId ? (composer.deviceProjects.get(deviceId) as ProjectRecord[] | undefined) : undefined;
}

/** Fills a picker with entries; texts are set as text, never as markup. */
export function fillPicker(picker: HTMLSelectElement, entries: readonly PickerEntry[], value: string): void {
  picker.replaceChildren(
    ...entries.map((entry) => {
      const option = new Option(entry.text, entry.value);
      option.disabled = entry.disabled === true;
      return option;
    }),
  );
  picker.value = value;
}

/** Rebuilds the composer's project picker for the selected device and application. */
export function renderProjectPicker(preferred: string | null = null): void {
  const picker = control("projectPicker");
  const projects = selectedProjects();
  const { entries, value } = projectPickerEntries({
    provider: selection.provider,
    hasSource: !!selection.newSourceThreadId,
    projects: projects ?? [],
    preferred,
  });
  fillPicker(picker, entries, value);
  picker.hidden = !selection.creatingNew;
  picker.disabled = !projects;
}

/**
 * Reloads a device's project list. The reply is stored and shown only while the device's metadata scope holds
 * and no newer load began; until it arrives the picker and sending stay disabled.
 */
export async function loadProjects(id: string, preferred: string | null = null): Promise<void> {
  const scope = metadataScope(id);
  if (!scope) return;
  const token = Symbol("projects");
  const loads = creation.projectLoads;
  loads.set(id, token);
  const valid = () => scope() && loads.get(id) === token;
  const wanted = preferred ?? (selection.creatingNew ? control("projectPicker").value : null);
  const provider = selection.provider;
  setDeviceProjects(id, undefined);
  permissions();
  try {
    const reply = await command(PROJECTS, { deviceId: id, threadId: selection.threadId }, { provider });
    if (!valid()) return;
    setDeviceProjects(id, readProjects(reply));
    if (selection.creatingNew) {
      const picker = control("projectPicker");
      renderProjectPicker(picker.disabled ? wanted : picker.value);
    }
    listChanged();
  } catch (err) {
    if (valid()) notice(T.projectsFailed + failureText(err));
  } finally {
    if (valid()) permissions();
  }
}
