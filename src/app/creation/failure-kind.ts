import { Failure, NOT_SENT, OUTCOME_UNKNOWN } from "../core/failure.ts";

/**
 * What a failed `create` says about the creation, decided by where the failure arose and never by the words of
 * its text: refused before anything was sent (the gate, a closed socket, a send that raised) means nothing was
 * created; lost after sending (the socket closed, the view was locked, the time-out) leaves the outcome open;
 * anything the relay answered is its own definite refusal.
 */
export type CreateFailureKind = "notSent" | "uncertain" | "refused";

export function createFailureKind(err: unknown): CreateFailureKind {
  if (err instanceof Failure) {
    if (err.code === NOT_SENT) return "notSent";
    if (err.code === OUTCOME_UNKNOWN) return "uncertain";
    return "refused";
  }
  // anything else was raised here before the request was in the table
  return "notSent";
}
