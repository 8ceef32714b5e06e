export { ProtectedDraftStore } from "./protected-draft-store.ts";
