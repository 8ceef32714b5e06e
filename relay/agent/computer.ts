import type { Account } from "../store/accounts.ts";
import type { Role } from "../store/devices.ts";
import { T } from "../texts.ts";
import { ActionFailure } from "./action-failure.ts";
import type { ActionName } from "./actions.ts";
import type { AgentEnvironment, AgentPeer } from "./environment.ts";

/** A command request as it came from the browser: the whole message, with its checked envelope fields. */
export interface BrowserRequest {
  readonly id: string;
  readonly action: ActionName;
  readonly deviceId: string | null;
  readonly message: Readonly<Record<string, unknown>>;
}

/** What a handler gets for one request that passed the relay's own checks. */
export interface ActionCall {
  readonly request: BrowserRequest;
  readonly account: Account;
  readonly role: Role;
  /** The socket it came from: where the computer sends what belongs to this asker alone. */
  readonly origin: AgentPeer;
  progress(fields: Readonly<Record<string, unknown>>): void;
  /** Runs right after the result was sent, before anything else happens. */
  afterResult(effect: () => void): void;
}

export type ActionHandler = (call: ActionCall) => unknown;
export type ActionHandlers = Partial<Record<ActionName, ActionHandler>>;

/** One capability of the simulated computers; it builds its handlers (and any state) per computer. */
export type AgentFeature = (computer: SimulatedComputer) => ActionHandlers;

/**
 * A paired computer and its local agent. Each action is a handler registered by name by one of the
 * features; an action no feature handles is refused as not supported yet.
 */
export class SimulatedComputer {
  private readonly handlers = new Map<ActionName, ActionHandler>();

  constructor(
    readonly deviceId: string,
    readonly env: AgentEnvironment,
    features: readonly AgentFeature[],
  ) {
    for (const feature of features) {
      for (const [name, handler] of Object.entries(feature(this)) as [ActionName, ActionHandler][]) {
        if (this.handlers.has(name)) throw new Error(`two features handle ${name}`);
        this.handlers.set(name, handler);
      }
    }
  }

  /** The handler's result, or an ActionFailure. */
  async handle(call: ActionCall): Promise<unknown> {
    const handler = this.handlers.get(call.request.action);
    if (!handler) throw new ActionFailure(T.unsupported, "unsupported");
    return await handler(call);
  }
}
