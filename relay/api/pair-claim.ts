import type { RelayContext } from "../context.ts";
import { HttpError, type JsonObject } from "../http/reply.ts";
import { hashSecret } from "../security/secrets.ts";
import { clientAddress } from "../security/sign-in-throttle.ts";
import { T } from "../texts.ts";
import { textField } from "./fields.ts";
import type { PublicRoute } from "./route.ts";

const MAX_COMPUTER_NAME = 80;

/**
 * A computer claims a pairing code: it joins the code's account as a new computer with its own PIN, and
 * the account's sockets get the new device list. Wrong codes from one claimant are slowed down as wrong
 * passwords are, and counted until they are forgotten with time, whatever codes it claims in between; the
 * code itself never appears in an answer or a log line.
 */
export async function claimPairing(context: RelayContext, claimant: string, body: JsonObject): Promise<{ id: string }> {
  const code = textField(body, "code");
  const name = textField(body, "name").trim();
  const pin = textField(body, "pin");
  if (name === "" || [...name].length > MAX_COMPUTER_NAME) throw new HttpError(400, T.computerNameRule);
  if (!/^\d{4}$/.test(pin)) throw new HttpError(400, T.computerPinRule);
  // the code is judged and a failure counted before the first await, so a burst cannot slip past the count
  const waitMs = context.pairingThrottle.waitMs(claimant);
  if (waitMs > 0) {
    const seconds = Math.ceil(waitMs / 1000);
    throw new HttpError(429, T.pairingThrottled(seconds), { "Retry-After": String(seconds) });
  }
  const accountId = context.pairing.claim(code);
  if (accountId === undefined) {
    context.pairingThrottle.failed(claimant);
    throw new HttpError(403, T.pairingCodeInvalid);
  }
  // a good code does not wipe the count: a claimant could otherwise slip guesses between claims of its own codes
  return createPaired(context, accountId, name, pin);
}

async function createPaired(
  context: RelayContext,
  accountId: number,
  name: string,
  pin: string,
): Promise<{ id: string }> {
  const id = context.devices.create({
    ownerId: accountId,
    name,
    online: true,
    pinConfigured: true,
    pinHash: await context.hashes.run(() => hashSecret(pin)),
  });
  context.devicesChanged(id);
  return { id };
}

/** Where a computer's desktop client sends the code the user typed into it. */
export const pairClaimRoute: PublicRoute = {
  path: "/api/pair/claim",
  method: "POST",
  signedIn: false,
  async handle({ context, req, body }) {
    return { body: await claimPairing(context, clientAddress(req.socket.remoteAddress), body) };
  },
};
