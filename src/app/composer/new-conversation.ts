import type { PendingImage } from "./state.ts";

export interface NewConversationSubmit {
  text: string;
  images: PendingImage[];
  key: string | null;
  revision: string | null;
  token: symbol;
}

/** The first message of a new conversation creates it; that path comes with new conversations. */
export async function submitNewConversation(_submit: NewConversationSubmit): Promise<void> {}
