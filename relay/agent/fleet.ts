import { SimulatedComputer } from "./computer.ts";
import type { AgentEnvironment } from "./environment.ts";
import { AGENT_FEATURES } from "./features/index.ts";

/** The running simulated computers, one per device, started on first use. */
export class Fleet {
  private readonly computers = new Map<string, SimulatedComputer>();

  constructor(private readonly env: AgentEnvironment) {}

  computer(deviceId: string): SimulatedComputer {
    let computer = this.computers.get(deviceId);
    if (!computer) {
      computer = new SimulatedComputer(deviceId, this.env, AGENT_FEATURES);
      this.computers.set(deviceId, computer);
    }
    return computer;
  }

  /** An unpaired computer stops; nothing of it is kept. */
  forget(deviceId: string): void {
    this.computers.delete(deviceId);
  }

  /** Forgets every computer's in-memory state (the database is emptied separately). */
  clear(): void {
    this.computers.clear();
  }
}
