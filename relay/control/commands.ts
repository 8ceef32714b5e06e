import { randomBytes } from "node:crypto";
import { isActionName } from "../agent/actions.ts";
import { ComputerPins } from "../agent/computer-store.ts";
import { seedDemoConversations } from "../agent/conversations/demo-catalog.ts";
import { conversationsOf } from "../agent/conversations/store.ts";
import { creationControlOf, offerDemoProjects } from "../agent/features/creation.ts";
import { openChallengeCount } from "../agent/features/pin-exchange.ts";
import { usageOf } from "../agent/features/usage.ts";
import { ACCOUNT_NAME, passwordLongEnough } from "../api/fields.ts";
import { claimPairing } from "../api/pair-claim.ts";
import { changeShare } from "../api/shares.ts";
import { MAX_LATENCY_MS } from "../cli-options.ts";
import type { RelayContext } from "../context.ts";
import { liftStorageLimit } from "../db/database.ts";
import { isJsonObject } from "../http/body.ts";
import { HttpError, type JsonObject } from "../http/reply.ts";
import { knowledgeStore } from "../knowledge/library.ts";
import { hashSecret } from "../security/secrets.ts";
import { dispatch } from "../socket/dispatch.ts";
import { CLOSE_BY_RELAY } from "../socket/hub.ts";
import type { Account } from "../store/accounts.ts";
import type { Device } from "../store/devices.ts";
import { T } from "../texts.ts";
import { accountNamed, type Command, deviceWithId, invalid, optionalBoolean, optionalText, text } from "./arguments.ts";
import { CONVERSATION_COMMANDS } from "./conversation-commands.ts";
import { MANAGEMENT_COMMANDS } from "./management-commands.ts";
import type { Outcome, RequestMatch } from "./rules.ts";
import { THEME_COMMANDS } from "./theme-commands.ts";

/** The test control's commands, by the name in /__control/<name>. */
export const CONTROL_COMMANDS: Readonly<Record<string, Command>> = {
  reset(context) {
    context.reset();
    return {};
  },

  async account(context, _control, body) {
    const name = text(body, "name");
    const password = text(body, "password");
    if (!ACCOUNT_NAME.test(name)) throw invalid(T.nameRule);
    if (!passwordLongEnough(password)) throw invalid(T.passwordRule);
    const account = context.accounts.create(name, await hashSecret(password));
    // create gives no account when the name is taken, which becomes a 409.
    if (!account) throw new HttpError(409, T.accountExists);
    return { name: account.name };
  },

  invitation(context, _control, body) {
    const code = optionalText(body, "code") ?? `invite-${randomBytes(8).toString("hex")}`;
    // Surrounding blanks are refused rather than trimmed, so the code returned is the one the
    // caller sent.
    if (code.trim() === "" || code !== code.trim()) throw invalid("code");
    if (!context.accounts.addInvitation(code)) throw new HttpError(409, T.controlInvalid("code exists"));
    return { code };
  },

  async device(context, _control, body) {
    const owner = accountNamed(context, text(body, "account"));
    const name = text(body, "name");
    const pin = optionalText(body, "pin") ?? "1234";
    if (!/^\d{4}$/.test(pin)) throw invalid("pin");
    const id = context.devices.create({
      ownerId: owner.id,
      name,
      online: optionalBoolean(body, "online") ?? true,
      pinConfigured: optionalBoolean(body, "pinConfigured") ?? true,
      pinHash: await hashSecret(pin),
    });
    // the demo's conversations of both providers, as the demo computer has them
    if (optionalBoolean(body, "demo")) {
      seedDemoConversations(conversationsOf(context.fleet.computer(id)), name, context.now(), true);
      offerDemoProjects(context.fleet.computer(id));
    }
    context.devicesChanged(id);
    return { id };
  },

  /** Shares as the owner's POST /api/shares does: a real change is told, accessChanged first, then the list. */
  share(context, _control, body) {
    const device = deviceWithId(context, text(body, "deviceId"));
    const account = accountNamed(context, text(body, "account"));
    const role = text(body, "role");
    if (account.id === device.ownerId) throw invalid("account owns the device");
    if (role !== "view" && role !== "control" && role !== "remove") throw invalid("role");
    changeShare(context, device.id, account.id, role);
    return {};
  },

  /**
   * Sets what the device list says of the computer, then sends one list. A given `online` is the computer
   * connecting or going away, applied after the flags as the relay applies it (a valid unlock of a computer
   * that goes away can only be resumed); flags alone are sent as the relay sends a changed unlock, to the
   * accounts whose unlocks changed, or to everyone who sees the computer when its PIN setting changed.
   */
  "device-state"(context, _control, body) {
    const device = deviceWithId(context, text(body, "deviceId"));
    const accounts = accountsSeeing(context, device, optionalText(body, "account"));
    const online = optionalBoolean(body, "online");
    const pinConfigured = optionalBoolean(body, "pinConfigured");
    const pinUnlocked = optionalBoolean(body, "pinUnlocked");
    const pinResumeAvailable = optionalBoolean(body, "pinResumeAvailable");
    if (pinConfigured !== undefined) new ComputerPins(context.db).setConfigured(device.id, pinConfigured);
    // every unlock of the account changes; one it does not hold yet is granted to all of its sessions
    const change = {
      ...(pinUnlocked === undefined ? {} : { unlocked: pinUnlocked }),
      ...(pinResumeAvailable === undefined ? {} : { resumable: pinResumeAvailable }),
      ...("pinExpiresAt" in body ? { expiresAt: body.pinExpiresAt } : {}),
    };
    if (Object.keys(change).length > 0) {
      for (const account of accounts) context.access.change(device.id, account.id, change);
    }
    if (online !== undefined) context.setOnline(device.id, online);
    else if (pinConfigured !== undefined) context.devicesChanged(device.id);
    else for (const account of accounts) context.unlockChanged(account.id);
    return {};
  },

  lock(context, _control, body) {
    const device = deviceWithId(context, text(body, "deviceId"));
    for (const account of accountsSeeing(context, device, optionalText(body, "account"))) {
      // No connection is passed as the exception, so all of the account's sockets receive
      // accessLocked.
      context.endUnlock(device.id, account.id);
    }
    return {};
  },

  push(context, _control, body) {
    const name = optionalText(body, "account");
    let frame: string;
    // A message wins over text when both are given. A string sent as message arrives in JSON
    // quotes, while text goes out as it is.
    if ("message" in body) frame = JSON.stringify(body.message);
    else if (typeof body.text === "string") frame = body.text;
    else throw invalid("message or text");
    const targets = name === undefined ? context.hub.all() : context.hub.ofAccount(accountNamed(context, name).id);
    return { sent: targets.filter((connection) => connection.sendText(frame)).length };
  },

  hold(_context, control, body) {
    return { holdId: control.rules.hold(match(body)) };
  },

  release(context, control, body) {
    const held = control.rules.release(text(body, "holdId"));
    // Undefined means an unknown id, while null means the hold existed but caught no request.
    if (held === undefined) throw new HttpError(404, T.holdNotFound);
    if (held === null) return { released: false };
    const { connection, request } = held;
    // processed as if it arrived now; answered only where its socket is still open
    if (context.accounts.sessionAccount(connection.tokenHash)) void dispatch(context, connection, request);
    // Also true when the session ended during the hold and the request was therefore not run.
    // dispatch is not awaited, so this answer does not wait for the request's own.
    return { released: true };
  },

  drop(_context, control, body) {
    control.rules.add(match(body), { kind: "drop" });
    return {};
  },

  respond(_context, control, body) {
    const progress = body.progress ?? [];
    if (!Array.isArray(progress) || !progress.every(isJsonObject)) throw invalid("progress");
    const error = optionalText(body, "error");
    // An error wins over a result. With neither, the answer is an empty object; a result of null
    // is kept as null.
    const outcome: Outcome =
      error !== undefined
        ? { error, errorCode: optionalText(body, "errorCode") ?? "test" }
        : { result: "result" in body ? body.result : {} };
    control.rules.add(match(body), { kind: "respond", progress, outcome });
    return {};
  },

  /** Sets the delay of everything sent to browsers from now on; `ms` 0 ends it. */
  latency(context, _control, body) {
    const ms = body.ms;
    if (typeof ms !== "number" || !Number.isInteger(ms) || ms < 0 || ms > MAX_LATENCY_MS) throw invalid("ms");
    context.latency.ms = ms;
    return { ms };
  },

  "close-sockets"(context, _control, body) {
    const name = optionalText(body, "account");
    const accountId = name === undefined ? undefined : accountNamed(context, name).id;
    // With no account named, every socket is closed. Sessions stay valid, unlike in end-sessions.
    const closed = context.hub.closeWhere(
      (connection) => accountId === undefined || connection.account.id === accountId,
      CLOSE_BY_RELAY,
      "closed by the relay",
    );
    return { closed };
  },

  outage(context, control, body) {
    const on = body.on;
    // Unlike an optional flag, on must be given: a missing value is refused rather than read as
    // off.
    if (typeof on !== "boolean") throw invalid("on");
    // Set before the sockets close, so a client that reconnects at once meets the outage.
    // Switching it off closes nothing.
    control.outage = on;
    if (on) context.hub.closeWhere(() => true, CLOSE_BY_RELAY, "relay unavailable");
    return {};
  },

  /** How many PIN challenges the computer holds open. */
  "pin-challenges"(context, _control, body) {
    const device = deviceWithId(context, text(body, "deviceId"));
    return { open: openChallengeCount(context.fleet.computer(device.id)) };
  },

  /** `full: true` lets the database grow no more, as a full disk would; false lifts the limit. */
  "storage-full"(context, _control, body) {
    const full = body.full;
    if (typeof full !== "boolean") throw invalid("full");
    if (full)
      context.db.pragma(`max_page_count = ${Math.floor(Number(context.db.pragma("page_count", { simple: true })))}`);
    else liftStorageLimit(context.db);
    return {};
  },

  "end-sessions"(context, _control, body) {
    const account = accountNamed(context, text(body, "account"));
    // as the relay ends them, so the sockets close the way a lapsed session's do
    context.endSessionsOf(account.id);
    return {};
  },

  received(_context, control, body) {
    const action = optionalText(body, "action");
    const account = optionalText(body, "account");
    // Account names are compared without regard to case, actions exactly. An entry whose message
    // is not an object never matches an action filter.
    const messages = control.traffic.received.filter(
      (entry) =>
        (account === undefined || entry.account.toLowerCase() === account.toLowerCase()) &&
        (action === undefined || (isJsonObject(entry.message) && entry.message.action === action)),
    );
    return { messages };
  },

  requests(_context, control, body) {
    const path = optionalText(body, "path");
    return { requests: control.traffic.requests.filter((entry) => path === undefined || entry.path === path) };
  },

  /** claims a pairing code as the new computer would (PIN 2468 unless given) */
  "pair-claim"(context, _control, body) {
    return claimPairing(context, "test-control", { pin: "2468", ...body });
  },

  /** sets what the computer reports as its usage windows (`windows` is sent as given, malformed or not) */
  usage(context, _control, body) {
    const device = deviceWithId(context, text(body, "deviceId"));
    if (!("windows" in body)) throw invalid("windows");
    usageOf(context.fleet.computer(device.id)).raw = body.windows;
    return {};
  },

  /**
   * How the next creations on a computer go: `hold` keeps their outcome back until set false again, `fail`
   * refuses the next one with that text, `unwritable` names a folder where no new folder can be made, and
   * `projects` (a list of {id, name}, or true for the demo's) is what the computer lists from now on.
   */
  creation(context, _control, body) {
    const device = deviceWithId(context, text(body, "deviceId"));
    const creation = creationControlOf(context.fleet.computer(device.id));
    const hold = optionalBoolean(body, "hold");
    if (hold !== undefined) creation.held = hold;
    const fail = optionalText(body, "fail");
    if (fail !== undefined) creation.failWith = fail;
    const unwritable = optionalText(body, "unwritable");
    if (unwritable !== undefined) creation.unwritable.add(unwritable);
    if (body.projects === true) offerDemoProjects(context.fleet.computer(device.id));
    else if (body.projects !== undefined) creation.projects = projectList(body.projects);
    return {};
  },

  ...CONVERSATION_COMMANDS,

  /** Chooses the account's guard computer: a device id, or null for none. */
  "knowledge-guard"(context, _control, body) {
    const account = accountNamed(context, text(body, "account"));
    const deviceId = body.deviceId === null ? null : text(body, "deviceId");
    if (deviceId !== null && context.devices.roleOf(account.id, deviceId) !== "owner") {
      throw invalid("not the owner's device");
    }
    knowledgeStore(context).setGuard(account.id, deviceId);
    return {};
  },
  ...THEME_COMMANDS,
  ...MANAGEMENT_COMMANDS,
};

function projectList(value: unknown): { id: string; name: string }[] {
  if (!Array.isArray(value)) throw invalid("projects");
  return value.map((entry: unknown) => {
    if (!isJsonObject(entry) || typeof entry.id !== "string" || !entry.id || typeof entry.name !== "string") {
      throw invalid("projects");
    }
    return { id: entry.id, name: entry.name };
  });
}

function match(body: JsonObject): RequestMatch {
  const action = text(body, "action");
  // A misspelt action fails here instead of leaving a rule that no request would ever match.
  if (!isActionName(action)) throw invalid("action");
  const deviceId = optionalText(body, "deviceId");
  // Without a deviceId the rule goes by the action alone and catches a request for any device.
  return deviceId === undefined ? { action } : { action, deviceId };
}

/** The named account (which must see the device), or every account that sees it. */
function accountsSeeing(context: RelayContext, device: Device, name: string | undefined): Account[] {
  if (name !== undefined) {
    const account = accountNamed(context, name);
    if (!context.devices.roleOf(account.id, device.id)) throw invalid("account does not see the device");
    return [account];
  }
  // An id without an account adds an empty array, so flatMap leaves it out of the result.
  return context.devices.viewers(device.id).flatMap((id) => context.accounts.byId(id) ?? []);
}
