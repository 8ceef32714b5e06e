/** Takes up a Claude conversation whose creation outcome is still pending at the relay. */
export function resumeClaudeCreate(): void {}
