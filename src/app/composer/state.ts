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
  };
}

export let composer = freshComposer();

export function resetComposerForTests(): void {
  composer = freshComposer();
}

export function clearPendingImages(): void {
  composer.pendingImages = [];
}
