import type { BrowserRequest } from "./agent/computer.ts";
import type { AgentEnvironment, AgentPeer } from "./agent/environment.ts";
import { Fleet } from "./agent/fleet.ts";
import { type Pace, ReplyPace } from "./agent/reply-pace.ts";
import { Sandboxes } from "./agent/sandboxes.ts";
import { DeadlineTimer } from "./clock.ts";
import { ControlRules } from "./control/rules.ts";
import { Traffic } from "./control/traffic.ts";
import { type Db, emptyAllTables, liftStorageLimit, openDatabase } from "./db/database.ts";
import { HashGate } from "./security/hash-gate.ts";
import { FailureCount, PAIRING_LIMITS, SignInThrottle } from "./security/sign-in-throttle.ts";
import { type BrowserConnection, CLOSE_BY_RELAY, CLOSE_SIGNED_OUT, type SendLatency, SocketHub } from "./socket/hub.ts";
import { RequestsInFlight } from "./socket/in-flight.ts";
import { SeenRequestIds } from "./socket/request.ts";
import { AccessStore, type HeldUnlock } from "./store/access.ts";
import { AccountStore, type SessionLifetime } from "./store/accounts.ts";
import { CreationOutcomes } from "./store/creations.ts";
import { DeviceStore } from "./store/devices.ts";
import { RelayKeys } from "./store/keys.ts";
import { PairingStore } from "./store/pairing.ts";
import { T } from "./texts.ts";
import { ThemeService } from "./theme-service/service.ts";

/** How often ended sessions are looked for; each is refused at its next use anyway. */
export const SESSION_SWEEP_MS = 10 * 60_000;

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
  sessions: SessionLifetime;
  /** Host names (lower-case) the relay answers to besides loopback names and addresses. */
  hostNames: readonly string[];
  /** The relay is reached over HTTPS (behind a proxy that ends TLS): cookies are marked Secure. */
  secure?: boolean;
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
  /** admitted requests not answered yet, ended by the relay when their account loses the device */
  readonly requestsInFlight = new RequestsInFlight();
  readonly fleet: Fleet;
  readonly throttle: SignInThrottle;
  readonly pairing: PairingStore;
  /** wrong pairing codes are slowed down like wrong passwords, per claimant */
  readonly pairingThrottle: FailureCount;
  /** Every password hash a request starts runs through here. */
  readonly hashes = new HashGate();
  readonly keys: RelayKeys;
  readonly control: ControlState | null;
  readonly now: () => number;
  readonly log: (line: string) => void;
  readonly unlockMs: number;
  readonly replyPace: ReplyPace;
  readonly sandboxes: Sandboxes;
  readonly themes: ThemeService;
  private readonly expiry: DeadlineTimer;
  private readonly sessionSweep: ReturnType<typeof setInterval>;

  constructor(readonly settings: ContextSettings) {
    this.now = settings.now;
    this.log = settings.log;
    this.unlockMs = settings.unlockMs;
    this.latency = { ms: settings.latencyMs ?? 0 };
    this.replyPace = new ReplyPace(settings.replyPace, settings.log);
    this.sandboxes = new Sandboxes(settings.dataDir);
    this.db = openDatabase(settings.dataDir);
    this.accounts = new AccountStore(this.db, this.now, settings.sessions);
    this.devices = new DeviceStore(this.db, this.now);
    this.access = new AccessStore(this.db);
    this.themes = new ThemeService(this.db, this.now);
    this.fleet = new Fleet(this);
    this.throttle = new SignInThrottle(this.now);
    this.pairing = new PairingStore(this.db, this.now);
    this.pairingThrottle = new FailureCount(this.now, PAIRING_LIMITS);
    this.keys = new RelayKeys(this.db);
    this.control = settings.testControl ? { rules: new ControlRules(), traffic: new Traffic(), outage: false } : null;
    this.expiry = new DeadlineTimer(this.now, () => this.sweepExpired());
    this.sweepExpired();
    this.sessionSweep = setInterval(() => this.sweepSessions(), SESSION_SWEEP_MS);
    this.sessionSweep.unref();
    this.sweepSessions();
  }

  /** Removes the sessions that have ended and closes their sockets (a socket is no use of its session). */
  sweepSessions(): void {
    const ended = new Set(this.accounts.sweepSessions());
    if (ended.size > 0)
      this.hub.closeWhere((connection) => ended.has(connection.tokenHash), CLOSE_SIGNED_OUT, "session ended");
  }

  /** Ends one session, as signing out does, and closes its sockets. */
  endSession(tokenHash: string): void {
    this.accounts.endSession(tokenHash);
    this.hub.closeWhere((connection) => connection.tokenHash === tokenHash, CLOSE_SIGNED_OUT, "signed out");
  }

  /** Ends every session of the account and closes their sockets. */
  endSessionsOf(accountId: number): void {
    this.accounts.endSessionsOf(accountId);
    this.hub.closeWhere((connection) => connection.account.id === accountId, CLOSE_SIGNED_OUT, "signed out");
  }

  /** Sends the account's whole device list to all of its sockets, each as its own session sees it. */
  pushDevices(accountId: number): void {
    const lists = new Map<string, unknown>();
    for (const connection of this.hub.ofAccount(accountId)) {
      let devices = lists.get(connection.tokenHash);
      if (!devices) {
        devices = this.devices.listFor(accountId, connection.tokenHash);
        lists.set(connection.tokenHash, devices);
      }
      connection.send({ type: "devices", devices });
    }
  }

  /** A record of the device changed: everyone who sees it gets a fresh list. */
  devicesChanged(deviceId: string): void {
    for (const accountId of this.devices.viewers(deviceId)) this.pushDevices(accountId);
    this.rearmExpiry();
  }

  /**
   * The account's rights on the device changed (granted, changed, withdrawn, unpaired): every socket of it
   * is told, then gets a fresh device list, and from now on it receives only what the new rights allow.
   * Told first, so a console that still shows the device can say why it goes.
   */
  rightsChanged(deviceId: string, accountId: number): void {
    this.endLostRequests(deviceId, accountId);
    this.hub.pushToAccount(accountId, { type: "accessChanged", deviceId });
    this.pushDevices(accountId);
    this.rearmExpiry();
  }

  /**
   * When the account no longer sees the device, its requests there are answered with an error at once and
   * nothing more of them is sent; its unfinished creations there end with the same error.
   */
  endLostRequests(deviceId: string, accountId: number): void {
    if (this.devices.roleOf(accountId, deviceId) !== undefined) return;
    this.requestsInFlight.endFor(deviceId, accountId, T.deviceNotAccessible, "accessEnded");
    new CreationOutcomes(this.db, this.now).abandon(accountId, deviceId, T.deviceNotAccessible);
  }

  /** Ends every unlock the account holds of the device, in every session. */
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
      .flatMap((accountId) => this.hub.ofAccount(accountId))
      .filter((connection) => this.unlockValid(deviceId, connection.account.id, connection.tokenHash));
  }

  mayRead(peer: AgentPeer, deviceId: string): boolean {
    return (
      peer.open &&
      this.devices.get(deviceId)?.online === true &&
      this.devices.roleOf(peer.account.id, deviceId) !== undefined &&
      this.unlockValid(deviceId, peer.account.id, peer.tokenHash)
    );
  }

  ownerOf(deviceId: string): number | undefined {
    return this.devices.get(deviceId)?.ownerId;
  }

  /** An unlock whose end has passed no longer counts, even before the expiry timer has swept it. */
  private unlockValid(deviceId: string, accountId: number, sessionHash: string): boolean {
    const { unlocked, expiresAt } = this.access.get(deviceId, accountId, sessionHash);
    return unlocked && !(typeof expiresAt === "number" && Number.isFinite(expiresAt) && expiresAt <= this.now());
  }

  /** Ends every unlock whose end has come (also called before serving, in case a timer runs late). */
  sweepExpired(): void {
    const now = this.now();
    for (const held of this.access.held()) {
      if (typeof held.expiresAt === "number" && Number.isFinite(held.expiresAt) && held.expiresAt <= now) {
        this.endHeldUnlock(held);
      }
    }
    this.rearmExpiry();
  }

  /** One unlock ran out: only the sockets it served hear that it ended. */
  private endHeldUnlock(held: HeldUnlock): void {
    this.access.endHeld(held);
    const message = JSON.stringify({ type: "accessLocked", deviceId: held.deviceId });
    for (const connection of this.hub.ofAccount(held.accountId)) {
      if (held.sessionHash === null || connection.tokenHash === held.sessionHash) connection.sendText(message);
    }
    this.pushDevices(held.accountId);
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
    liftStorageLimit(this.db);
    this.latency.ms = this.settings.latencyMs ?? 0;
    emptyAllTables(this.db);
    this.replyPace.clear();
    this.sandboxes.clear();
    this.fleet.clear();
    this.seenRequests.clear();
    this.requestsInFlight.clear();
    this.throttle.clear();
    this.pairingThrottle.clear();
    this.themes.reset();
    this.expiry.cancel();
    if (this.control) {
      this.control.rules.clear();
      this.control.traffic.clear();
      this.control.outage = false;
    }
  }

  close(): void {
    clearInterval(this.sessionSweep);
    this.expiry.cancel();
    this.replyPace.clear();
    this.sandboxes.close();
    this.db.close();
  }
}
