import { randomUUID } from "node:crypto";
import type { ActionName } from "../agent/actions.ts";

/** Which request a rule catches: the next one with this action (and this device, when given). */
export interface RequestMatch {
  action: ActionName;
  deviceId?: string;
}

export type Outcome = { result: unknown } | { error: string; errorCode: string };

export type RuleAnswer =
  | { kind: "drop" }
  | { kind: "respond"; progress: Record<string, unknown>[]; outcome: Outcome }
  | { kind: "hold"; holdId: string };

/** The test control's standing orders for the next matching requests, and the requests it holds back. */
export class ControlRules<Held> {
  private rules: { match: RequestMatch; answer: RuleAnswer }[] = [];
  /** holdId to the request it caught, or null while it waits for one. */
  private holds = new Map<string, Held | null>();

  add(match: RequestMatch, answer: RuleAnswer): void {
    this.rules.push({ match, answer });
  }

  hold(match: RequestMatch): string {
    const holdId = randomUUID();
    this.holds.set(holdId, null);
    this.add(match, { kind: "hold", holdId });
    return holdId;
  }

  /** The first rule that catches the request, used up by it. */
  take(action: ActionName, deviceId: string | null): RuleAnswer | undefined {
    const index = this.rules.findIndex(
      ({ match }) => match.action === action && (match.deviceId === undefined || match.deviceId === deviceId),
    );
    if (index < 0) return undefined;
    const [rule] = this.rules.splice(index, 1);
    return rule?.answer;
  }

  park(holdId: string, held: Held): void {
    this.holds.set(holdId, held);
  }

  /**
   * Lets a held request go: answers it, or null when the hold had caught nothing yet (it is then
   * withdrawn), or undefined for an unknown id.
   */
  release(holdId: string): Held | null | undefined {
    if (!this.holds.has(holdId)) return undefined;
    const held = this.holds.get(holdId) ?? null;
    this.holds.delete(holdId);
    if (held === null)
      this.rules = this.rules.filter(({ answer }) => !(answer.kind === "hold" && answer.holdId === holdId));
    return held;
  }

  clear(): void {
    this.rules = [];
    this.holds.clear();
  }
}
