/*
 * Declares the composer's session actions; the model list is the one marked as needing no thread.
 */
import { defineAction } from "../session/actions.ts";

export const SEND = defineAction("send", { needsThread: true });
export const INTERRUPT = defineAction("interrupt", { needsThread: true });
export const SETTINGS = defineAction("settings", { needsThread: true });
export const MODELS = defineAction("models", { needsThread: false });
