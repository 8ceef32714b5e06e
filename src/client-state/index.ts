export type { ByteLRUBounds } from "./byte-lru.ts";
export { ByteLRU } from "./byte-lru.ts";
export { bytes } from "./bytes.ts";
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
export type {
  CachedConversation,
  ConversationState,
  MergeRejection,
  MergeResult,
  SyncRecord,
  TurnRecord,
} from "./merge-delta.ts";
export { mergeDelta } from "./merge-delta.ts";
export type { StyleTarget, TypographyField, TypographyValue } from "./typography.ts";
export { normalizeTypography, TypographySettings, typographyDefaults, typographyLimits } from "./typography.ts";
