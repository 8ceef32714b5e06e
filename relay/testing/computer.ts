import { type CachedConversation, mergeDelta } from "../../src/client-state/merge-delta.ts";
import { accountWithDevice, type ServerMessage, type TestRelay, TestSocket } from "./harness.ts";

export interface UnlockedComputer {
  cookie: string;
  deviceId: string;
  /** A socket past the device list it is sent on opening. */
  open(): Promise<TestSocket>;
}

/** An account with a computer of its own that it holds an unlock of (the test control grants it). */
export async function unlockedComputer(
  test: TestRelay,
  name = "alice",
  device: Record<string, unknown> = {},
): Promise<UnlockedComputer> {
  const { cookie, deviceId } = await accountWithDevice(test, name, device);
  await test.control("device-state", { deviceId, account: name, pinUnlocked: true });
  return { cookie, deviceId, open: () => openPast(test, cookie) };
}

export async function openPast(test: TestRelay, cookie: string): Promise<TestSocket> {
  const socket = await TestSocket.open(test.url, cookie);
  await socket.next("devices");
  return socket;
}

/**
 * What one socket holds of a conversation, kept the way the console keeps it: a `state` replaces it and each
 * `stateDelta` is merged by the console's own merge, which refuses one that does not fit.
 */
export class HeldConversation {
  held: CachedConversation | undefined;

  constructor(
    private readonly socket: TestSocket,
    readonly deviceId: string,
    readonly threadId: string,
  ) {}

  private mine(type: string): (message: ServerMessage) => boolean {
    return (message) =>
      message.type === type && message.threadId === this.threadId && message.deviceId === this.deviceId;
  }

  async takeState(): Promise<ServerMessage> {
    const message = await this.socket.take(this.mine("state"), `the state of ${this.threadId}`);
    this.held = {
      deviceId: this.deviceId,
      threadId: this.threadId,
      state: message.state as never,
      sync: message.sync as never,
    };
    return message;
  }

  /** Takes the next delta and merges it; throws when it does not fit what the socket holds. */
  async takeDelta(): Promise<ServerMessage> {
    const message = await this.socket.take(this.mine("stateDelta"), `a delta of ${this.threadId}`);
    const result = mergeDelta(this.held, message);
    if (!result.merged) throw new Error(`the delta does not fit: ${result.rejected}`);
    this.held = result.merged;
    return message;
  }

  /** A page reply becomes what the socket holds, as the console caches it. */
  takePage(result: unknown): void {
    const { state, sync } = result as { state: never; sync: never };
    this.held = { deviceId: this.deviceId, threadId: this.threadId, state, sync };
  }

  turnIds(): string[] {
    return (this.held?.state.turns ?? []).map((turn) => turn.id);
  }

  get revision(): unknown {
    return this.held?.sync?.revision;
  }
}
