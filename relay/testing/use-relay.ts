import { afterAll, beforeAll, beforeEach } from "vitest";
import type { RelayOptions } from "../server.ts";
import { START_TIME, startTestRelay, type TestRelay, type TestSocket } from "./harness.ts";

/**
 * One relay for a test file: started before its tests and closed after them. Before each test the sockets
 * the test kept are closed, the relay is reset, its clock is set back to the start and `prepare` runs.
 * `started` receives the relay once it listens; the returned list takes the sockets to close.
 */
export function useTestRelay(
  started: (relay: TestRelay) => void,
  options: RelayOptions = {},
  prepare?: (relay: TestRelay) => Promise<void>,
): TestSocket[] {
  const sockets: TestSocket[] = [];
  let relay: TestRelay | null = null;
  beforeAll(async () => {
    relay = await startTestRelay(options);
    started(relay);
  });
  afterAll(() => relay?.close());
  beforeEach(async () => {
    for (const socket of sockets.splice(0)) socket.close();
    if (!relay) throw new Error("the test relay did not start");
    await relay.control("reset");
    relay.clock = START_TIME;
    await prepare?.(relay);
  });
  return sockets;
}
