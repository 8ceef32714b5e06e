/** One streamed reply: each step changes its conversation once; "done" ends it. */
export interface StreamJob {
  step(): "more" | "done";
}

export type PaceMode = "auto" | "manual";

export interface Pace {
  mode: PaceMode;
  stepMs: number;
}

/** A reply of a few steps then takes a second or two. */
export const DEFAULT_PACE: Pace = { mode: "auto", stepMs: 250 };
/** `finishAll` gives up after this many rounds, so a job that never ends cannot hang the caller. */
const MAX_ROUNDS = 10_000;

/**
 * Moves the computers' streamed replies. In "auto" each job takes a step every `stepMs`; in "manual" nothing
 * moves until a test steps it, so a test sees each delta of a reply without waiting. A job that throws is
 * dropped and logged, never left to take the relay down from a timer.
 */
export class ReplyPace {
  private readonly jobs = new Map<StreamJob, ReturnType<typeof setTimeout> | undefined>();
  private pace: Pace;

  constructor(
    private readonly initial: Pace,
    private readonly log: (line: string) => void,
  ) {
    this.pace = { ...initial };
  }

  get current(): Pace {
    return { ...this.pace };
  }

  get running(): number {
    return this.jobs.size;
  }

  start(job: StreamJob): void {
    this.jobs.set(job, undefined);
    this.arm(job);
  }

  /** Changes the pace of every job, running ones included. */
  setPace(pace: Pace): void {
    for (const timer of this.jobs.values()) clearTimeout(timer);
    this.pace = { ...pace };
    for (const job of this.jobs.keys()) {
      this.jobs.set(job, undefined);
      this.arm(job);
    }
  }

  /** One step of every job running now, in the order they started; answers how many stepped. */
  stepAll(): number {
    const jobs = [...this.jobs.keys()];
    for (const job of jobs) this.run(job);
    return jobs.length;
  }

  /** Steps every job until none runs; answers the number of steps taken. */
  finishAll(): number {
    let steps = 0;
    for (let round = 0; round < MAX_ROUNDS && this.jobs.size > 0; round += 1) steps += this.stepAll();
    return steps;
  }

  /** Drops every job and timer and goes back to the pace the relay started with. */
  clear(): void {
    for (const timer of this.jobs.values()) clearTimeout(timer);
    this.jobs.clear();
    this.pace = { ...this.initial };
  }

  private run(job: StreamJob): void {
    if (!this.jobs.has(job)) return;
    let outcome: "more" | "done";
    try {
      outcome = job.step();
    } catch (err) {
      this.log(`relay: a streamed reply failed: ${err instanceof Error ? err.message : String(err)}`);
      outcome = "done";
    }
    if (outcome === "done") {
      clearTimeout(this.jobs.get(job));
      this.jobs.delete(job);
    }
  }

  private arm(job: StreamJob): void {
    if (this.pace.mode !== "auto" || !this.jobs.has(job)) return;
    const timer = setTimeout(() => {
      if (!this.jobs.has(job)) return;
      this.jobs.set(job, undefined);
      this.run(job);
      this.arm(job);
    }, this.pace.stepMs);
    timer.unref();
    this.jobs.set(job, timer);
  }
}
