export type { ImageIdentity } from "./draft-key.ts";
export { draftKey, imageId } from "./draft-key.ts";
export type {
  DraftImage,
  DraftProvider,
  DraftRecord,
  DraftStoreOptions,
  DraftValue,
  JournalDeletion,
  JournalRow,
  JournalTextRow,
  KeyValueStore,
  SealedRecord,
  StoredDraft,
  WriteOperation,
} from "./draft-store.ts";
export { DraftStore } from "./draft-store.ts";
