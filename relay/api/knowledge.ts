import {
  knowledgeStore,
  listing,
  pullIfOnline,
  pullPublished,
  requireUnlocked,
  unlockHeld,
} from "../knowledge/library.ts";
import { draftOf, KnowledgeRefusal, selectionOf } from "../knowledge/records.ts";
import { T } from "../texts.ts";
import type { SignedInRoute } from "./route.ts";

/** The library and its versions, for the account's owner alone and only while its guard computer is unlocked. */
export const knowledgeListRoute: SignedInRoute = {
  path: "/api/knowledge",
  method: "GET",
  signedIn: true,
  handle({ context }, { account, tokenHash }) {
    requireUnlocked(context, account.id, tokenHash, T.knowledgeLocked);
    return { body: listing(context, account.id) };
  },
};

export const knowledgeVersionsRoute: SignedInRoute = {
  path: "/api/knowledge/versions",
  method: "POST",
  signedIn: true,
  handle({ context, body }, { account, tokenHash }) {
    requireUnlocked(context, account.id, tokenHash, T.knowledgeLocked);
    const { id } = body;
    if (typeof id !== "string" || id === "") throw new KnowledgeRefusal(400, T.fieldType("id"));
    const versions = knowledgeStore(context).versions(account.id, id);
    if (!versions) throw new KnowledgeRefusal(404, T.knowledgeItemMissing);
    return { body: { versions } };
  },
};

/**
 * Publishes a new version on top of `baseRevision`; a publish over a newer version is refused with 409. The
 * online computers that receive the item pull it at once and report.
 */
export const knowledgeSaveRoute: SignedInRoute = {
  path: "/api/knowledge/save",
  method: "POST",
  signedIn: true,
  handle({ context, body }, { account, tokenHash }) {
    requireUnlocked(context, account.id, tokenHash, T.knowledgeLocked);
    const saved = knowledgeStore(context).publish(account.id, draftOf(body));
    pullPublished(context, account.id, saved.id);
    return { body: { ...saved } };
  },
};

/**
 * Saves one computer's selection on top of its `baseRevision`. The computer must be the account's own and
 * unlocked; an online one pulls the selection at once and reports.
 */
export const knowledgeDeviceRoute: SignedInRoute = {
  path: "/api/knowledge/device",
  method: "POST",
  signedIn: true,
  handle({ context, body }, { account, tokenHash }) {
    requireUnlocked(context, account.id, tokenHash, T.knowledgeLocked);
    const { device: deviceId, baseRevision } = body;
    if (typeof deviceId !== "string") throw new KnowledgeRefusal(400, T.fieldType("device"));
    if (typeof baseRevision !== "number" || !Number.isInteger(baseRevision)) {
      throw new KnowledgeRefusal(400, T.fieldType("baseRevision"));
    }
    if (context.devices.roleOf(account.id, deviceId) !== "owner") {
      throw new KnowledgeRefusal(404, T.deviceNotAccessible);
    }
    if (!unlockHeld(context, deviceId, account.id, tokenHash)) throw new KnowledgeRefusal(403, T.deviceLocked);
    const store = knowledgeStore(context);
    const itemIds = new Set(store.items(account.id).map((item) => item.id));
    store.saveSelection(deviceId, baseRevision, selectionOf(body.selection, itemIds));
    pullIfOnline(context, deviceId);
    return { body: {} };
  },
};
