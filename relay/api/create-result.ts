import { HttpError } from "../http/reply.ts";
import { CreationOutcomes } from "../store/creations.ts";
import { T } from "../texts.ts";
import type { SignedInRoute } from "./route.ts";

/**
 * The latest progress and, once known, the outcome of the account's own recoverable creation; nothing (as
 * for an unknown request) on a computer the account no longer sees.
 */
export const createResultRoute: SignedInRoute = {
  path: "/api/create-result",
  method: "POST",
  signedIn: true,
  handle({ context, body }, { account }) {
    const { deviceId, requestId } = body;
    if (typeof deviceId !== "string" || deviceId === "") throw new HttpError(400, T.fieldMissing("deviceId"));
    if (typeof requestId !== "string" || requestId === "" || requestId.length > 200) {
      throw new HttpError(400, T.requestIdMissing);
    }
    if (context.devices.roleOf(account.id, deviceId) === undefined) return { body: {} };
    const record = new CreationOutcomes(context.db, context.now).read(account.id, requestId, deviceId);
    return { body: { ...record } };
  },
};
