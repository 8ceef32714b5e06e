/** Conversation states pushed by the relay; merged and cached with the conversation sync. */
export function handleState(_message: Record<string, unknown>): void {}

export function handleStateDelta(_message: Record<string, unknown>): void {}

export function handleAccessChanged(_message: Record<string, unknown>): void {}
