import { controlLookup } from "../control-lookup.ts";

/** Every control of the knowledge screen (knowledge.html) by id, with the element class the page gives it. */
export const KINDS = {
  // Access
  notice: HTMLDivElement,
  pinDevice: HTMLSelectElement,
  pinUnlock: HTMLButtonElement,
  pinLock: HTMLButtonElement,
  // Library and import
  refresh: HTMLButtonElement,
  newContext: HTMLButtonElement,
  library: HTMLUListElement,
  sourceDevice: HTMLSelectElement,
  scan: HTMLButtonElement,
  sources: HTMLUListElement,
  // Editor
  editor: HTMLElement,
  editorHeading: HTMLHeadingElement,
  itemName: HTMLInputElement,
  itemTitle: HTMLInputElement,
  itemScope: HTMLInputElement,
  filePicker: HTMLSelectElement,
  content: HTMLTextAreaElement,
  fileInfo: HTMLParagraphElement,
  publish: HTMLButtonElement,
  cancel: HTMLButtonElement,
  // Sync targets
  targets: HTMLDivElement,
} satisfies Record<string, new () => HTMLElement>;

/** The control with this id; a missing control, or one of another kind, throws (it is a bug in the page). */
export const control = controlLookup(KINDS);
