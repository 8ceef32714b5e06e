import { ComputerPins } from "./agent/computer-store.ts";
import { seedDemoConversations } from "./agent/conversations/demo-catalog.ts";
import { answerRunningTurns } from "./agent/conversations/reply-stream.ts";
import { conversationsOf } from "./agent/conversations/store.ts";
import { offerDemoProjects } from "./agent/features/creation.ts";
import type { RelayContext } from "./context.ts";
import { knowledgeStore } from "./knowledge/library.ts";
import { hashSecret, verifySecret } from "./security/secrets.ts";

export interface DemoComputer {
  name: string;
  pin: string;
  online: boolean;
}

/** The demo account and its computers; every secret here is a setting, see demoSettingsFromEnv. */
export interface DemoSettings {
  account: string;
  password: string;
  invitationCode: string;
  computers: DemoComputer[];
  /** The computer whose unlock opens the knowledge library ("资料库保护电脑"), by name; the first one when left out. */
  knowledgeGuard?: string;
}

/** The demo's settings: each value from its environment variable, else the documented default. */
export function demoSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): DemoSettings {
  return {
    account: env.LUMARO_DEMO_ACCOUNT || "demo",
    password: env.LUMARO_DEMO_PASSWORD || "lumaro-demo-password",
    invitationCode: env.LUMARO_DEMO_INVITATION || "LUMARO-DEMO-2026",
    computers: [
      {
        name: env.LUMARO_DEMO_ONLINE_NAME || "studio-mac.local",
        pin: env.LUMARO_DEMO_ONLINE_PIN || "2468",
        online: true,
      },
      { name: env.LUMARO_DEMO_OFFLINE_NAME || "office-pc", pin: env.LUMARO_DEMO_OFFLINE_PIN || "1357", online: false },
    ],
    knowledgeGuard: env.LUMARO_DEMO_KNOWLEDGE_GUARD || env.LUMARO_DEMO_ONLINE_NAME || "studio-mac.local",
  };
}

/** Problems with the settings, so a bad value stops the start with a clear line instead of a broken demo. */
export function demoSettingsProblems(settings: DemoSettings): string[] {
  const problems: string[] = [];
  if (!/^[A-Za-z0-9._@-]{3,64}$/.test(settings.account))
    problems.push("the demo account name must be 3-64 of A-Z a-z 0-9 . _ @ -");
  if ([...settings.password].length < 12) problems.push("the demo password must have at least 12 characters");
  if (settings.invitationCode.trim() !== settings.invitationCode || settings.invitationCode === "") {
    problems.push("the demo invitation code must be non-empty without surrounding spaces");
  }
  for (const computer of settings.computers) {
    if (!/^\d{4}$/.test(computer.pin)) problems.push(`the PIN of ${computer.name} must be four digits`);
  }
  const guard = settings.knowledgeGuard;
  if (guard !== undefined && !settings.computers.some((computer) => computer.name === guard)) {
    problems.push("the knowledge guard must name one of the demo computers");
  }
  return problems;
}

/**
 * Seeds the demo. Running it again on the same data changes nothing that is already right: the
 * account and computers are found by name, and password and PINs are set only when they differ.
 */
export async function seedDemo(context: RelayContext, settings: DemoSettings): Promise<void> {
  const problems = demoSettingsProblems(settings);
  if (problems.length > 0) throw new Error(problems.join("; "));
  const existing = context.accounts.credentials(settings.account);
  let accountId: number;
  if (!existing) {
    const created = context.accounts.create(settings.account, await hashSecret(settings.password));
    if (!created) throw new Error("the demo account could not be created");
    accountId = created.id;
  } else {
    accountId = existing.id;
    if (!(await verifySecret(settings.password, existing.passwordHash))) {
      context.accounts.setPasswordHash(accountId, await hashSecret(settings.password));
    }
  }
  context.accounts.addInvitation(settings.invitationCode);
  const pins = new ComputerPins(context.db);
  for (const [index, computer] of settings.computers.entries()) {
    const found = context.devices.ownedNamed(accountId, computer.name);
    const id =
      found?.id ??
      context.devices.create({
        ownerId: accountId,
        name: computer.name,
        online: computer.online,
        pinConfigured: true,
        pinHash: await hashSecret(computer.pin),
      });
    // the first computer offers both providers, the others Codex only
    const conversations = conversationsOf(context.fleet.computer(id));
    if (conversations.all().length === 0) {
      seedDemoConversations(conversations, computer.name, context.now(), index === 0);
      answerRunningTurns(conversations);
    }
    offerDemoProjects(context.fleet.computer(id));
    if (!found) continue;
    const pin = pins.get(found.id);
    if (!pin?.pinHash || !(await verifySecret(computer.pin, pin.pinHash))) {
      pins.setPin(found.id, await hashSecret(computer.pin));
    }
    if (found.online !== computer.online) context.setOnline(found.id, computer.online);
  }
  const guardName = settings.knowledgeGuard ?? settings.computers[0]?.name;
  const guard = guardName === undefined ? undefined : context.devices.ownedNamed(accountId, guardName);
  if (guard) knowledgeStore(context).setGuard(accountId, guard.id);
}
