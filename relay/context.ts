import type { BrowserRequest } from "./agent/computer.ts";
import type { AgentEnvironment, AgentPeer } from "./agent/environment.ts";
import { Fleet } from "./agent/fleet.ts";
import { type Pace, ReplyPace } from "./agent/reply-pace.ts";
import { Sandboxes } from "./agent/sandboxes.ts";
import { DeadlineTimer } from "./clock.ts";
import { ControlRules } from "./control/rules.ts";
import { Traffic } from "./control/traffic.ts";
import { type Db, emptyAllTables, openDatabase } from "./db/database.ts";
import { SignInThrottle } from "./security/sign-in-throttle.ts";
import { type BrowserConnection, CLOSE_BY_RELAY, type SendLatency, SocketHub } from "./socket/hub.ts";
import { SeenRequestIds } from "./socket/request.ts";
import { AccessStore } from "./store/access.ts";
import { AccountStore } from "./store/accounts.ts";
import { DeviceStore } from "./store/devices.ts";

export interface HeldRequest {
  connection: BrowserConnection;
  request: BrowserRequest;
}

/** The test control's state; it exists only when the relay runs for tests. */
export interface ControlState {
  rules: ControlRules<HeldRequest>;
  traffic: Traffic;
  outage: boolean;
}

export interface ContextSettings {
  dataDir: string | undefined;
  testControl: boolean;
  unlockMs: number;
  now: () => number;
  log: (line: string) => void;
  replyPace: Pace;
  /** milliseconds by which everything sent on browser sockets is delayed; 0 = none */
  latencyMs?: number;
}

/**
 * Everything one running relay holds: its database and stores, the open sockets, the simulated
 * computers, and the rules that keep device lists and unlocks in step.
 */
export class RelayContext implements AgentEnvironment {
  readonly db: Db;
  readonly accounts: AccountStore;
  readonly devices: DeviceStore;
  readonly access: AccessStore;
  readonly hub = new SocketHub();
  /** the delay of everything sent on browser sockets, shared by every connection */
  readonly latency: SendLatency;
  readonly seenRequests = new SeenRequestIds();
  readonly fleet: Fleet;
  readonly throttle: SignInThrottle;
  readonly control: ControlState | null;
  readonly now: () => number;
  readonly log: (line: string) => void;
  readonly unlockMs: number;
  readonly replyPace: ReplyPace;
  readonly sandboxes: Sandboxes;
  private readonly expiry: DeadlineTimer;

  constructor(readonly settings: ContextSettings) {
    this.now = settings.now;
    this.log = settings.log;
    this.unlockMs = settings.unlockMs;
    this.latency = { ms: settings.latencyMs ?? 0 };
    this.replyPace = new ReplyPace(settings.replyPace, settings.log);
    this.sandboxes = new Sandboxes(settings.dataDir);
    this.db = openDatabase(settings.dataDir);
    this.accounts = new AccountStore(this.db, this.now);
    this.devices = new DeviceStore(this.db, this.now);
    this.access = new AccessStore(this.db);
    this.fleet = new Fleet(this);
    this.throttle = new SignInThrottle(this.now);
    this.control = settings.testControl ? { rules: new ControlRules(), traffic: new Traffic(), outage: false } : null;
    this.expiry = new DeadlineTimer(this.now, () => this.sweepExpired());
    this.sweepExpired();
  }

  /** Sends the account's whole device list to all of its sockets. */
  pushDevices(accountId: number): void {
    this.hub.pushToAccount(accountId, { type: "devices", devices: this.devices.listFor(accountId) });
  }

  /** A record of the device changed: everyone who sees it gets a fresh list. */
  devicesChanged(deviceId: string): void {
    for (const accountId of this.devices.viewers(deviceId)) this.pushDevices(accountId);
    this.rearmExpiry();
  }

  endUnlock(deviceId: string, accountId: number, except?: unknown): void {
    this.access.end(deviceId, accountId);
    const skip = this.hub.ofAccount(accountId).find((connection) => connection === except);
    this.hub.pushToAccount(accountId, { type: "accessLocked", deviceId }, skip);
    this.pushDevices(accountId);
    this.rearmExpiry();
  }

  unlockChanged(accountId: number): void {
    this.pushDevices(accountId);
    this.rearmExpiry();
  }

  /** The computer's agent connected or went away; going away leaves its valid unlocks resumable. */
  setOnline(deviceId: string, online: boolean): void {
    this.devices.setOnline(deviceId, online);
    if (!online) this.access.suspend(deviceId);
    this.devicesChanged(deviceId);
  }

  readers(deviceId: string): AgentPeer[] {
    if (!this.devices.get(deviceId)?.online) return [];
    return this.devices
      .viewers(deviceId)
      .filter((accountId) => this.unlockValid(deviceId, accountId))
      .flatMap((accountId) => this.hub.ofAccount(accountId));
  }

  mayRead(peer: AgentPeer, deviceId: string): boolean {
    return (
      peer.open &&
      this.devices.get(deviceId)?.online === true &&
      this.devices.roleOf(peer.account.id, deviceId) !== undefined &&
      this.unlockValid(deviceId, peer.account.id)
    );
  }

  /** An unlock whose end has passed no longer counts, even before the expiry timer has swept it. */
  private unlockValid(deviceId: string, accountId: number): boolean {
    const { unlocked, expiresAt } = this.access.get(deviceId, accountId);
    return unlocked && !(typeof expiresAt === "number" && Number.isFinite(expiresAt) && expiresAt <= this.now());
  }

  /** Ends every unlock whose end has come (also called before serving, in case a timer runs late). */
  sweepExpired(): void {
    const now = this.now();
    for (const held of this.access.held()) {
      if (typeof held.expiresAt === "number" && Number.isFinite(held.expiresAt) && held.expiresAt <= now) {
        this.endUnlock(held.deviceId, held.accountId);
      }
    }
    this.rearmExpiry();
  }

  rearmExpiry(): void {
    let next: number | undefined;
    for (const { expiresAt } of this.access.held()) {
      if (typeof expiresAt === "number" && Number.isFinite(expiresAt) && (next === undefined || expiresAt < next)) {
        next = expiresAt;
      }
    }
    this.expiry.set(next);
  }

  /** Back to an empty relay: no accounts, devices, sessions, sockets, holds or recorded traffic. */
  reset(): void {
    this.hub.closeWhere(() => true, CLOSE_BY_RELAY, "reset");
    this.latency.ms = this.settings.latencyMs ?? 0;
    emptyAllTables(this.db);
    this.replyPace.clear();
    this.sandboxes.clear();
    this.fleet.clear();
    this.seenRequests.clear();
    this.throttle.clear();
    this.expiry.cancel();
    if (this.control) {
      this.control.rules.clear();
      this.control.traffic.clear();
      this.control.outage = false;
    }
  }

  close(): void {
    this.expiry.cancel();
    this.replyPace.clear();
    this.sandboxes.close();
    this.db.close();
  }
}
