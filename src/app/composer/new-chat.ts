/** Starts composing a new conversation on the selected device, preferring a project. */
export function beginNewChat(_projectId?: string | null): void {}
