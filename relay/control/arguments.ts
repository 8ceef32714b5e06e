/*
 * Reads the fields of a control command's JSON body and finds the accounts and devices they name.
 * Each helper returns a checked value or throws an HttpError, so commands need not test again: 400
 * means a malformed argument, 404 a name or id that matches nothing.
 */
import type { ControlState, RelayContext } from "../context.ts";
import { HttpError, type JsonObject } from "../http/reply.ts";
import type { Account } from "../store/accounts.ts";
import type { Device } from "../store/devices.ts";
import { T } from "../texts.ts";

/** One command of the test control: it reads its arguments from the body and answers a JSON object. */
export type Command = (
  context: RelayContext,
  control: ControlState,
  body: JsonObject,
) => JsonObject | Promise<JsonObject>;

/**
 * Returns the error for the caller to throw; the visible throw lets TypeScript narrow the value
 * after it.
 */
export function invalid(detail: string): HttpError {
  return new HttpError(400, T.controlInvalid(detail));
}

export function text(body: JsonObject, field: string): string {
  const value = body[field];
  if (typeof value !== "string") throw invalid(field);
  return value;
}

/**
 * Only a missing field is optional: null goes on to text and is refused.
 */
export function optionalText(body: JsonObject, field: string): string | undefined {
  return body[field] === undefined ? undefined : text(body, field);
}

export function optionalBoolean(body: JsonObject, field: string): boolean | undefined {
  const value = body[field];
  if (value === undefined || typeof value === "boolean") return value;
  throw invalid(field);
}

export function accountNamed(context: RelayContext, name: string): Account {
  const account = context.accounts.byName(name);
  if (!account) throw new HttpError(404, T.accountNotFound);
  return account;
}

export function deviceWithId(context: RelayContext, id: string): Device {
  const device = context.devices.get(id);
  if (!device) throw new HttpError(404, T.deviceNotFound);
  return device;
}

/** A whole number within [min, max]; anything else is refused. */
export function optionalCount(body: JsonObject, field: string, min: number, max: number): number | undefined {
  const value = body[field];
  if (value === undefined) return undefined;
  // The integer test also turns away NaN and the infinities. Both bounds are included: with a max
  // of 5, 5 passes and 6 is refused.
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) throw invalid(field);
  return value;
}
