/** An image on its way with a new conversation's first message. */
export interface NewConversationImage {
  id: string;
  url: string;
  name: string;
  size: number;
}

/** The first message of a new conversation, with the draft it came from and the composer's hold. */
export interface NewConversationSubmit {
  text: string;
  images: NewConversationImage[];
  key: string | null;
  revision: string | null;
  token: symbol;
}

/**
 * The operations that have exactly one implementation in a higher layer. Each starts as a default that fails
 * with "slot not filled: NAME", and the subsystem that owns it fills it in when it is installed.
 */
export interface Slots {
  /** places the notice bar above the on-screen keyboard */
  placeNotice(): void;
  /** opens a listed conversation's menu at a point of the page, for the control that asked (its menu button) */
  showThreadMenu(row: { id: string }, x: number, y: number, deviceId: string, asker: HTMLElement): void;
  /** starts composing a new conversation on the selected device, preferring a project */
  beginNewChat(projectId?: string | null): void;
  /** opens the dialog that chooses a new conversation's computer, application and project first */
  openNewTarget(): void;
  /** sends the first message of a new conversation, which creates it */
  submitNewConversation(submit: NewConversationSubmit): Promise<void>;
  /**
   * opens the typography dialog for the control that asked (the account menu's "字体与间距"), calling
   * `opening` just before it shows; false while there is none to open
   */
  openTypography(asker: HTMLElement, opening: () => void): boolean;
  /**
   * opens the theme dialog for the control that asked (the account menu's "外观与主题") and loads its first
   * page, calling `opening` just before it shows; false while there is none
   */
  openThemes(asker: HTMLElement, opening: () => void): boolean;
  /** runs a management operation on a conversation, refusing a second one on it while one runs */
  manageConversation(
    action: string,
    deviceId: string,
    threadId: string,
    extra?: Record<string, unknown>,
  ): Promise<Record<string, unknown>>;
}

export type SlotName = keyof Slots;

function unfilled(name: SlotName): never {
  throw new Error(`slot not filled: ${name}`);
}

/** What each slot is before it is filled: a call throws, and an asynchronous one rejects, naming the slot. */
const DEFAULT_SLOTS: Readonly<Slots> = Object.freeze({
  placeNotice: () => unfilled("placeNotice"),
  showThreadMenu: () => unfilled("showThreadMenu"),
  beginNewChat: () => unfilled("beginNewChat"),
  openNewTarget: () => unfilled("openNewTarget"),
  submitNewConversation: async () => unfilled("submitNewConversation"),
  openTypography: () => unfilled("openTypography"),
  openThemes: () => unfilled("openThemes"),
  manageConversation: async () => unfilled("manageConversation"),
});

let slots: Slots = { ...DEFAULT_SLOTS };

/** The current implementation of a slot. */
export function slot<K extends SlotName>(name: K): Slots[K] {
  return slots[name];
}

/** Puts the one implementation of a slot in place. */
export function fillSlot<K extends SlotName>(name: K, implementation: Slots[K]): void {
  slots = { ...slots, [name]: implementation };
}

/** Fails with "slot not filled: NAME" for the first slot that still has its default. */
export function checkSlotsFilled(): void {
  const names = Object.keys(DEFAULT_SLOTS) as SlotName[];
  const missing = names.find((name) => slots[name] === DEFAULT_SLOTS[name]);
  if (missing) unfilled(missing);
}

export function resetSlotsForTests(): void {
  slots = { ...DEFAULT_SLOTS };
}
