/** Saves the composer's text under the current draft key. */
export function saveDraft(): void {}

/** Puts the current selection's draft into the composer. */
export function restoreDraft(): void {}

/** Offers the last unsent draft after a restart or a resume. */
export function restoreLastDraft(): void {}
