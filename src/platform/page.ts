/** Reloads the page: signing out and a lost session start the console from nothing. */
export function reloadPage(): void {
  location.reload();
}
