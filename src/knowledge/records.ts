import { isRecord } from "../client-state/is-record.ts";

/** One device as the security status lists it, with loose fields read strictly. */
export interface SecurityDevice {
  id: string;
  name: string;
  online: boolean;
  pinConfigured: boolean;
  pinUnlocked: boolean;
  /** undefined when no finite deadline is known */
  pinExpiresAt: number | undefined;
}

export interface SecurityState {
  devices: SecurityDevice[];
  knowledgeGuardDeviceId: string;
  knowledgeUnlocked: boolean;
}

/** A file of an item: `data` is standard Base64. */
export interface KnowledgeFile {
  path: string;
  data: string;
  executable?: boolean;
}

/** An item as the relay sent it; only the fields the screen reads are typed, the rest travel back untouched. */
export type KnowledgeItem = Record<string, unknown> & { files?: unknown };

export interface SyncResult {
  id: string;
  provider: string;
  revision: string;
  state: string;
  error: string;
}

export interface SyncTarget {
  id: string;
  name: string;
  revision: unknown;
  selection: { id: string; providers: string[] }[];
  reported: unknown;
  status: { revision: unknown; results: SyncResult[] } | undefined;
}

export interface Listing {
  items: KnowledgeItem[];
  devices: SyncTarget[];
}

export interface ImportSource {
  key: string;
  title: string;
  provider: string;
  kind: string;
}

const text = (value: unknown, fallback = ""): string => (typeof value === "string" ? value : fallback);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/** A revision as shown: a finite number or a text, else 0. */
export const revisionText = (value: unknown): string =>
  typeof value === "number" && Number.isFinite(value)
    ? String(value)
    : typeof value === "string" && value
      ? value
      : "0";

/**
 * The security status, or null when its shape is not one. Only the value true opens anything: a
 * `knowledgeUnlocked` or `pinUnlocked` of "true" or 1 counts as locked. Devices without a text id drop out.
 */
export function parseSecurity(body: unknown): SecurityState | null {
  if (!isRecord(body) || !Array.isArray(body.devices)) return null;
  const devices = body.devices.filter(isRecord).flatMap((device): SecurityDevice[] => {
    if (typeof device.id !== "string" || device.id === "") return [];
    const expires = device.pinExpiresAt;
    return [
      {
        id: device.id,
        name: text(device.name, device.id),
        online: device.online === true,
        pinConfigured: device.pinConfigured === true,
        pinUnlocked: device.pinUnlocked === true,
        pinExpiresAt: typeof expires === "number" && Number.isFinite(expires) ? expires : undefined,
      },
    ];
  });
  return {
    devices,
    knowledgeGuardDeviceId: text(body.knowledgeGuardDeviceId),
    knowledgeUnlocked: body.knowledgeUnlocked === true,
  };
}

function parseTarget(value: Record<string, unknown>): SyncTarget[] {
  if (typeof value.id !== "string" || value.id === "") return [];
  const selection = list(value.selection)
    .filter(isRecord)
    .flatMap((entry) =>
      typeof entry.id === "string"
        ? [{ id: entry.id, providers: list(entry.providers).filter((p): p is string => typeof p === "string") }]
        : [],
    );
  const status = isRecord(value.status)
    ? {
        revision: value.status.revision,
        results: list(value.status.results)
          .filter(isRecord)
          .map((result) => ({
            id: text(result.id),
            provider: text(result.provider),
            revision: revisionText(result.revision),
            state: text(result.state),
            error: text(result.error),
          })),
      }
    : undefined;
  return [
    {
      id: value.id,
      name: text(value.name, value.id),
      revision: value.revision,
      selection,
      reported: value.reported,
      status,
    },
  ];
}

/**
 * The library listing, or null when `items` or `devices` is not a list (the library then stays closed).
 * Items that are not records and targets without an id drop out; everything else renders what it can.
 */
export function parseListing(body: unknown): Listing | null {
  if (!isRecord(body) || !Array.isArray(body.items) || !Array.isArray(body.devices)) return null;
  return { items: body.items.filter(isRecord), devices: body.devices.filter(isRecord).flatMap(parseTarget) };
}

export function parseSources(result: unknown): ImportSource[] | null {
  if (!isRecord(result) || !Array.isArray(result.sources)) return null;
  return result.sources.filter(isRecord).map((source) => ({
    key: text(source.key),
    title: text(source.title, text(source.key)),
    provider: text(source.provider),
    kind: text(source.kind),
  }));
}

/** An item's files that have a text path and text data; others cannot be shown or sent back whole. */
export function filesOf(item: KnowledgeItem): KnowledgeFile[] {
  return list(item.files)
    .filter(isRecord)
    .flatMap((file) =>
      typeof file.path === "string" && typeof file.data === "string"
        ? [{ ...file, path: file.path, data: file.data, ...(file.executable === true ? { executable: true } : {}) }]
        : [],
    );
}

/** What a library row shows of an item. */
export function itemView(item: KnowledgeItem) {
  const name = text(item.name);
  return {
    id: typeof item.id === "string" && item.id ? item.id : undefined,
    isSkill: item.kind === "skill",
    kind: text(item.kind),
    name,
    title: text(item.title) || name,
    scope: text(item.scope),
    revision: revisionText(item.revision),
  };
}
