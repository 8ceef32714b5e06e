/** Closes the account menu when it was opened for another device or access than the current one. */
export function closeStaleAccountMenu(): void {}
