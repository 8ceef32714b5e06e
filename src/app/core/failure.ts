/** A failed operation: `text` is exactly what the user is shown. */
export class Failure extends Error {
  constructor(
    readonly text: string,
    readonly code = "",
  ) {
    super(text);
    this.name = "Failure";
  }
}

/** A failed HTTP call to the relay, with the reply's status (0 when no reply arrived). */
export class HttpFailure extends Failure {
  constructor(
    text: string,
    readonly status: number,
  ) {
    super(text, status === 0 ? "network" : `http-${status}`);
    this.name = "HttpFailure";
  }
}

/** Codes of failures that the console raises itself, so callers can tell "never sent" from "outcome unknown". */
export const NOT_SENT = "not-sent";
export const OUTCOME_UNKNOWN = "outcome-unknown";

/** The text to show for any caught value. */
export function failureText(err: unknown): string {
  if (err instanceof Failure) return err.text;
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === "string" && err) return err;
  return String(err);
}

/** Throws `err` again on its own, so the page reports a bug in one handler while the others carry on. */
export function reportUncaught(err: unknown): void {
  queueMicrotask(() => {
    throw err;
  });
}
