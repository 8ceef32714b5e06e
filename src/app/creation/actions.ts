import { defineAction } from "../session/actions.ts";

/** A creation runs its whole first turn before it answers. */
export const CREATE_TIMEOUT_MS = 660000;

export const CREATE = defineAction("create", { needsThread: false, timeoutMs: CREATE_TIMEOUT_MS });
export const PROJECTS = defineAction("projects", { needsThread: false });
export const DIRECTORIES = defineAction("directories", { needsThread: false });
export const MAKE_DIRECTORY = defineAction("makeDirectory", { needsThread: false });

/** A creation's fields as the composer gathers them: the computer it is for, and the rest of its payload. */
export type CreateFields = { readonly deviceId: string } & Record<string, unknown>;
