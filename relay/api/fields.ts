import { HttpError, type JsonObject } from "../http/reply.ts";
import { T } from "../texts.ts";

/** The named text field; a missing field or another type is refused with 400. */
export function textField(body: JsonObject, field: string): string {
  const value = body[field];
  if (value === undefined || value === null) throw new HttpError(400, T.fieldMissing(field));
  if (typeof value !== "string") throw new HttpError(400, T.fieldType(field));
  return value;
}

/** Account names: 3 to 64 letters, digits, ".", "_", "@" or "-". */
export const ACCOUNT_NAME = /^[A-Za-z0-9._@-]{3,64}$/;

export const MIN_PASSWORD_LENGTH = 12;

export function passwordLongEnough(password: string): boolean {
  return [...password].length >= MIN_PASSWORD_LENGTH;
}
