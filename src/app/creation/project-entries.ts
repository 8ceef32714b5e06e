import * as T from "../../assets/texts.ts";
import type { Provider } from "../conversations/types.ts";
import type { ProjectRecord } from "./types.ts";

/** The folder dialog opens from this value; it never stays selected. */
export const CUSTOM_DIRECTORY = "__custom__";
/** The dialog's "no project" value; it begins a conversation with the project "". */
export const NO_PROJECT = "__none__";
export const PATH_PREFIX = "path:";

export interface PickerEntry {
  value: string;
  text: string;
  disabled?: boolean;
}

export interface ProjectPickerInputs {
  provider: Provider;
  /** a conversation was shown when the new conversation was begun */
  hasSource: boolean;
  projects: readonly ProjectRecord[];
  preferred: string | null | undefined;
}

/** The composer's project picker: its entries in order, and the value it selects. */
export function projectPickerEntries(inputs: ProjectPickerInputs): { entries: PickerEntry[]; value: string } {
  const claude = inputs.provider === "claude";
  const entries: PickerEntry[] = [
    claude ? { value: "", text: T.projectChooseFolder, disabled: true } : { value: "", text: T.projectNone },
  ];
  if (inputs.hasSource) entries.push({ value: "current", text: T.projectCurrent });
  for (const project of inputs.projects) entries.push({ value: project.id, text: project.name });
  const preferred = inputs.preferred ?? "";
  if (claude) {
    entries.push({ value: CUSTOM_DIRECTORY, text: T.projectBrowse });
    if (preferred.startsWith(PATH_PREFIX)) {
      entries.push({ value: preferred, text: preferred.slice(PATH_PREFIX.length) });
    }
  }
  const value = preferred !== CUSTOM_DIRECTORY && entries.some((entry) => entry.value === preferred) ? preferred : "";
  return { entries, value };
}

/** The new-conversation dialog's project field once its projects are known. */
export function targetProjectEntries(provider: Provider, projects: readonly ProjectRecord[]): PickerEntry[] {
  const entries: PickerEntry[] = [{ value: "", text: T.targetProjectPlaceholder, disabled: true }];
  if (provider !== "claude") entries.push({ value: NO_PROJECT, text: T.projectNone });
  for (const project of projects) entries.push({ value: project.id, text: project.name });
  if (provider === "claude") entries.push({ value: CUSTOM_DIRECTORY, text: T.projectBrowse });
  return entries;
}

/** Whether the dialog's project names a target that can be begun with. */
export function targetProjectValid(provider: Provider, project: string, projects: readonly ProjectRecord[]): boolean {
  if (project === "" || project === CUSTOM_DIRECTORY) return false;
  if (project === NO_PROJECT) return provider !== "claude";
  if (project.startsWith(PATH_PREFIX)) return provider === "claude" && project.length > PATH_PREFIX.length;
  return projects.some((candidate) => candidate.id === project);
}

/** The dialog's device field: a placeholder, then every device; offline and view-only ones cannot be chosen. */
export function targetDeviceEntries(
  devices: readonly { id: string; name: string; online: boolean; role: string }[],
): PickerEntry[] {
  return [
    { value: "", text: T.targetDevicePlaceholder },
    ...devices.map((device) => {
      const suffix = !device.online ? T.targetOffline : device.role === "view" ? T.targetViewOnly : "";
      return { value: device.id, text: device.name + suffix, disabled: !device.online || device.role === "view" };
    }),
  ];
}

/** The dialog's application field for a device's providers ("codex" alone when none are known). */
export function targetAppEntries(providers: readonly Provider[] | undefined): PickerEntry[] {
  const offered = providers?.length ? providers : (["codex"] as const);
  return offered.map((provider) => ({
    value: provider,
    text: provider === "claude" ? T.providerClaudeCli : T.providerCodex,
  }));
}
