/** Reloads the page: signing out and a lost session start the console from nothing. */
export function reloadPage(): void {
  location.reload();
}

/** Asks a yes-or-no question with the page's own confirmation prompt. */
export function askConfirmation(question: string): boolean {
  return window.confirm(question);
}

/** Leaves the console for another page of the relay. */
export function navigateTo(path: string): void {
  location.assign(path);
}
