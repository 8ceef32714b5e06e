/** Selects a conversation on a device and reads it; filled in with the conversation sync. */
export async function selectThread(_deviceId: string, _threadId: string, _title?: string): Promise<void> {}
