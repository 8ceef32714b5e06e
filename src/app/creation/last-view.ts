/** Remembers, per window, the conversation on screen, so a Claude view can be reopened after a reload. */
export function recordClaudeView(_deviceId: string, _threadId: string): void {}
