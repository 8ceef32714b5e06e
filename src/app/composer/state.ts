export interface PendingImage {
  id: string;
  url: string;
  name: string;
  size: number;
}

function freshComposer() {
  return {
    /** the token of the operation that holds the composer, or null */
    sending: null as symbol | null,
    /** cache keys of conversations whose stop request is outstanding */
    stopping: new Set<string>(),
    pendingImages: [] as PendingImage[],
    /** loaded model and project lists per device; no entry while not loaded */
    deviceModels: new Map<string, unknown[]>(),
    deviceProjects: new Map<string, unknown[]>(),
    /** the latest model load per device: a completion whose token is no longer the latest is ignored */
    modelLoads: new Map<string, symbol>(),
  };
}

export const composer = freshComposer();

/** Holds the composer for an operation that waits: its token, which alone may release it. */
export function holdComposer(token: symbol): void {
  composer.sending = token;
}

export function clearPendingImages(): void {
  composer.pendingImages = [];
}

/** Stores a device's loaded projects, or removes them while a load is under way (undefined). */
export function setDeviceProjects(id: string, projects: unknown[] | undefined): void {
  if (projects) composer.deviceProjects.set(id, projects);
  else composer.deviceProjects.delete(id);
}

/** Drops the models and projects loaded for a device. */
export function forgetComposerDevice(id: string): void {
  composer.deviceModels.delete(id);
  composer.deviceProjects.delete(id);
}
