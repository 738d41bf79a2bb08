// The hairstyle editor's asynchronous tasks: each one runs its image work in the background and is polled by id.
import { randomBytes } from "node:crypto";

/** How a task ends when it fails: the status and text the poll answers with. */
export interface TaskFailure {
  status: 400 | 404 | 409 | 422 | 429 | 500 | 502 | 503;
  code: string;
  message: string;
}

/** What tests ask of the next task: more polls while pending, or a failure at the end. */
export interface TaskPlan {
  pendingPolls?: number;
  failure?: TaskFailure;
}

export type PollAnswer =
  | { kind: "unknown" }
  | { kind: "pending"; taskStatus: 0 | 1 }
  | { kind: "done"; resultName: string }
  | { kind: "failed"; failure: TaskFailure };

type Outcome = { kind: "done"; resultName: string } | { kind: "failed"; failure: TaskFailure };

interface Task {
  polls: number;
  pendingPolls: number;
  forcedFailure?: TaskFailure;
  outcome?: Outcome;
  finished: Promise<void>;
}

export class TaskFailedError extends Error {
  constructor(readonly failure: TaskFailure) {
    super(failure.message);
  }
}

const MAX_TASKS = 500;
/** A poll of a task whose work is still running waits this long for it, so back-to-back polls do not spin. */
const POLL_WAIT_MS = 250;

export class TaskBook {
  private readonly tasks = new Map<string, Task>();
  private plans: TaskPlan[] = [];

  constructor(private readonly defaultPendingPolls: number) {}

  /** Queues a plan for the next task that starts. */
  plan(plan: TaskPlan): void {
    this.plans.push(plan);
  }

  reset(): void {
    this.plans = [];
  }

  /** Starts a task; `work` yields the stored result's file name or throws a TaskFailedError. */
  start(work: () => Promise<string>): string {
    const id = randomBytes(16).toString("hex");
    const plan = this.plans.shift() ?? {};
    const task: Task = {
      polls: 0,
      pendingPolls: plan.pendingPolls ?? this.defaultPendingPolls,
      forcedFailure: plan.failure,
      finished: Promise.resolve(),
    };
    task.finished = work().then(
      (resultName) => {
        task.outcome = { kind: "done", resultName };
      },
      (error: unknown) => {
        const failure: TaskFailure =
          error instanceof TaskFailedError
            ? error.failure
            : { status: 500, code: "ERROR_INTERNAL", message: "The image could not be processed" };
        task.outcome = { kind: "failed", failure };
      },
    );
    this.tasks.set(id, task);
    // The oldest tasks are forgotten first; a Map keeps insertion order.
    while (this.tasks.size > MAX_TASKS) this.tasks.delete(this.tasks.keys().next().value as string);
    return id;
  }

  async poll(id: string): Promise<PollAnswer> {
    const task = this.tasks.get(id);
    if (!task) return { kind: "unknown" };
    task.polls += 1;
    if (task.polls <= task.pendingPolls) return { kind: "pending", taskStatus: task.polls === 1 ? 0 : 1 };
    if (!task.outcome) {
      await Promise.race([task.finished, new Promise((resolve) => setTimeout(resolve, POLL_WAIT_MS))]);
    }
    if (!task.outcome) return { kind: "pending", taskStatus: 1 };
    if (task.forcedFailure) return { kind: "failed", failure: task.forcedFailure };
    return task.outcome;
  }

  /** Resolves when every task started so far has finished its work (tests and shutdown). */
  async idle(): Promise<void> {
    await Promise.all([...this.tasks.values()].map((task) => task.finished));
  }
}
