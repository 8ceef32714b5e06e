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

let downloadsInApp: (() => void) | null = null;

/** Inside the app the download list is the shell's own dialog; on the web it is a page of the relay. */
export function setDownloadsInApp(show: () => void): void {
  downloadsInApp = show;
}

/** The app's own download list, or null on the web. */
export function appDownloads(): (() => void) | null {
  return downloadsInApp;
}
