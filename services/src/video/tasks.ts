export type Template = "curly" | "long";

/** The templates this service offers, by "templateId". */
export const TEMPLATES: ReadonlyMap<number, Template> = new Map([
  [10, "curly"],
  [11, "long"],
]);

export type TaskState = "PENDING" | "RUNNING" | "SUCCESS" | "FAILED";

/** What tests can make of the tasks submitted from now on. */
export type Outcome = "success" | "failed" | "stuck";

export interface Task {
  taskId: number;
  accountId: string;
  templateId: number;
  template: Template;
  prompt: string;
  userImageId: number;
  originalUserImageId: number[];
  createdAt: number;
  outcome: Outcome;
  render: "queued" | "running" | "done" | "failed";
  /** The file name of the finished video under the media section, unguessable, since the link is public. */
  videoName?: string;
}

/** The state a task reports: it succeeds once its video is made and the template's run time has passed. */
export function taskState(task: Task, now: number, readyAfterMs: number): TaskState {
  if (task.render === "failed" || task.outcome === "failed") return "FAILED";
  if (task.render === "queued") return "PENDING";
  if (task.render === "done" && task.outcome === "success" && now - task.createdAt >= readyAfterMs)
    return "SUCCESS";
  return "RUNNING";
}

// Old tasks are dropped past this many, like a service that keeps a bounded history.
const MAX_TASKS = 1000;

export class TaskStore {
  private readonly tasks: Task[] = [];
  private nextId = 7_340_001;

  add(fields: Omit<Task, "taskId" | "render" | "createdAt">, now: number): Task {
    const task: Task = { ...fields, taskId: this.nextId++, render: "queued", createdAt: now };
    this.tasks.push(task);
    if (this.tasks.length > MAX_TASKS) this.tasks.shift();
    return task;
  }

  /** The account's tasks, newest first. */
  ofAccount(accountId: string): Task[] {
    return this.tasks.filter((task) => task.accountId === accountId).reverse();
  }

  all(): readonly Task[] {
    return this.tasks;
  }

  clear(): void {
    this.tasks.length = 0;
  }
}
