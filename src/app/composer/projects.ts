/** Loads the device's projects for the selected application, preferring `preferred` once loaded. */
export async function loadProjects(_id: string, _preferred?: string | null): Promise<void> {}

/** Shows the project picker for a new conversation with `preferred` chosen when it is offered. */
export function renderProjectPicker(_preferred?: string | null): void {}
