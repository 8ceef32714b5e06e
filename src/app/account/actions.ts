/*
 * Defines the usage action, declared as needing no thread.
 */
import { defineAction } from "../session/actions.ts";

export const USAGE = defineAction("usage", { needsThread: false });
