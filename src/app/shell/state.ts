/** What the console knows of a newer version of itself; signing out reloads the page, so nothing resets it. */
export const update = {
  /** the page's service worker registration, once made */
  registration: null as ServiceWorkerRegistration | null,
  /** a newer version waits, or already serves the origin, and the prompt shows */
  offered: false,
  /** "更新" was pressed: the drafts are being saved, and the reload follows */
  applying: false,
};
