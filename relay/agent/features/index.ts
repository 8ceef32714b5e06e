import type { AgentFeature } from "../computer.ts";
import { conversationListFeature } from "./conversation-list.ts";
import { conversationSyncFeature } from "./conversation-sync.ts";
import { creationFeature } from "./creation.ts";
import { filesFeature } from "./files.ts";
import { knowledgeFeature } from "./knowledge.ts";
import { managementFeature } from "./management.ts";
import { modelsFeature } from "./models.ts";
import { pinExchangeFeature } from "./pin-exchange.ts";
import { pinLockFeature } from "./pin-lock.ts";
import { questionsFeature } from "./questions.ts";
import { sendingFeature } from "./sending.ts";
import { usageFeature } from "./usage.ts";

/** Every capability of the simulated computers; a new feature is one file and one entry here. */
export const AGENT_FEATURES: readonly AgentFeature[] = [
  pinExchangeFeature,
  pinLockFeature,
  conversationListFeature,
  conversationSyncFeature,
  sendingFeature,
  modelsFeature,
  filesFeature,
  questionsFeature,
  knowledgeFeature,
  usageFeature,
  creationFeature,
  managementFeature,
];
