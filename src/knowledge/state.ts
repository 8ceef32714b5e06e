import type { MessageSocket } from "../platform/socket.ts";
import type { ImportSource, KnowledgeFile, KnowledgeItem, Listing, SecurityState } from "./records.ts";

/** A command waiting for its result on the screen's socket. */
export interface PendingRequest {
  resolve(result: unknown): void;
  reject(err: Error): void;
  timer: ReturnType<typeof setTimeout>;
  /** PIN actions survive a lock of the library; everything else fails with it */
  pinAction: boolean;
}

/** The record open in the editor: a deep copy, never the listing's own. */
export interface EditingRecord {
  record: KnowledgeItem;
  files: KnowledgeFile[];
  /** per file position, the text area's value right after the file was shown: the base of "changed" */
  shown: Map<number, string>;
}

export interface Cancel {
  cancel(): void;
}

function freshScreen() {
  return {
    securityState: null as SecurityState | null,
    /** raised by every clearProtected; library replies captured under an older one are dropped */
    viewEpoch: 0,
    guardDeadline: null as Cancel | null,
    data: { items: [], devices: [] } as Listing,
    editing: null as EditingRecord | null,
    fileIndex: 0,
    /** the last scan's sources and the device they came from */
    sources: { deviceId: "", list: [] as ImportSource[] },
    /** each shown group of versions, by the position its buttons carry */
    versionGroups: [] as { item: KnowledgeItem; versions: KnowledgeItem[] }[],
  };
}

function freshChannel() {
  return {
    socket: null as MessageSocket | null,
    connection: null as Promise<void> | null,
    requests: new Map<string, PendingRequest>(),
  };
}

export const screen = freshScreen();
export const channel = freshChannel();
