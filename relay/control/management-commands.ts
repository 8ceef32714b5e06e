import { managementOf, type OperationPlan } from "../agent/features/management.ts";
import type { RelayContext } from "../context.ts";
import { HttpError, type JsonObject } from "../http/reply.ts";
import { T } from "../texts.ts";
import { type Command, deviceWithId, optionalBoolean, optionalCount, optionalText, text } from "./arguments.ts";

const MAX_PLAN_MS = 600_000;

function managementOfDevice(context: RelayContext, body: JsonObject) {
  const device = deviceWithId(context, text(body, "deviceId"));
  return managementOf(context.fleet.computer(device.id));
}

/** The test control's commands on the computers' management operations. */
export const MANAGEMENT_COMMANDS: Readonly<Record<string, Command>> = {
  /**
   * How the next operation on the computer goes (every later one with `standing`): `approvalMs` of waiting
   * for the desktop's approval, `workMs` of work, `hold` to wait for "management-release" instead, `error`
   * to be refused at the end.
   */
  management(context, _control, body) {
    const management = managementOfDevice(context, body);
    const plan: Partial<OperationPlan> = {};
    const approvalMs = optionalCount(body, "approvalMs", 0, MAX_PLAN_MS);
    const workMs = optionalCount(body, "workMs", 0, MAX_PLAN_MS);
    const hold = optionalBoolean(body, "hold");
    const error = optionalText(body, "error");
    if (approvalMs !== undefined) plan.approvalMs = approvalMs;
    if (workMs !== undefined) plan.workMs = workMs;
    if (hold !== undefined) plan.hold = hold;
    if (error !== undefined) plan.error = error;
    management.plan(plan, optionalBoolean(body, "standing") ?? false);
    return {};
  },

  /** Ends the held operation on a conversation, refused with `error` when given. */
  "management-release"(context, _control, body) {
    const management = managementOfDevice(context, body);
    if (!management.release(text(body, "threadId"), optionalText(body, "error"))) {
      throw new HttpError(404, T.managementNotHeld);
    }
    return {};
  },
};
