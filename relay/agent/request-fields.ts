import { T } from "../texts.ts";
import { ActionFailure } from "./action-failure.ts";

type Message = Readonly<Record<string, unknown>>;

function wrongType(field: string): ActionFailure {
  return new ActionFailure(T.fieldType(field), "badRequest");
}

/** A text field that must be there and not be empty. */
export function requiredText(message: Message, field: string): string {
  const value = message[field];
  if (value === undefined || value === null || value === "") {
    throw new ActionFailure(T.fieldMissing(field), "badRequest");
  }
  if (typeof value !== "string") throw wrongType(field);
  return value;
}

/** A text field that may be left out (undefined or null); any other type is refused. */
export function optionalText(message: Message, field: string): string | undefined {
  const value = message[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw wrongType(field);
  return value;
}

export function optionalBoolean(message: Message, field: string): boolean | undefined {
  const value = message[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw wrongType(field);
  return value;
}

/** A whole number held within [min, max]; a fraction, a numeric text or another type is refused. */
export function optionalCount(message: Message, field: string, min: number, max: number): number | undefined {
  const value = message[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value)) throw wrongType(field);
  return Math.min(max, Math.max(min, value));
}
