// Test-only endpoints of the portrait-effects stand-in, under /__control/portrait/.
import { bodyLimit } from "hono/body-limit";
import type { ControlSurface } from "../control.ts";
import { jsonError, tooLarge } from "../errors.ts";
import type { TaskBook, TaskFailure, TaskPlan } from "./tasks.ts";

/** What the service was sent, without the photo itself, so a test can check the app's requests. */
export type ReceivedRequest =
  | {
      kind: "hairstyle";
      task_id: string;
      hair_style: string;
      color: string;
      image_size: string;
      file_name: string;
      bytes: number;
    }
  | { kind: "emotion"; service_choice: string; file_name: string; bytes: number };

const FAILURE_STATUSES = [400, 404, 409, 422, 429, 500, 502, 503] as const;

/** Checks a plan sent to `POST /__control/portrait/next-task`; returns the plan or what is wrong with it. */
export function parseTaskPlan(value: unknown): TaskPlan | string {
  // `typeof` also says "object" for null and arrays, so both are ruled out by hand.
  if (typeof value !== "object" || value === null || Array.isArray(value))
    return "The plan must be a JSON object";
  const plan = value as Record<string, unknown>;
  // A misspelt field is refused rather than ignored: `{"pendingPoll": 3}` gives `Unknown field
  // "pendingPoll"`, not a plan that silently lacks the delay.
  const unknown = Object.keys(plan).find(
    (key) => !["pendingPolls", "fail", "status", "message"].includes(key),
  );
  if (unknown !== undefined) return `Unknown field "${unknown}"`;
  const result: TaskPlan = {};
  if (plan.pendingPolls !== undefined) {
    const polls = plan.pendingPolls;
    if (typeof polls !== "number" || !Number.isInteger(polls) || polls < 0 || polls > 10_000) {
      return '"pendingPolls" must be an integer from 0 to 10000';
    }
    result.pendingPolls = polls;
  }
  if (plan.fail !== undefined && typeof plan.fail !== "boolean") return '"fail" must be a boolean';
  // Without a failure the plan ends here, and a stray status or message is an error, since it
  // would have no effect. `{"pendingPolls": 2}` returns just that count; `{}` returns an empty
  // plan.
  if (plan.fail !== true) {
    if (plan.status !== undefined || plan.message !== undefined)
      return '"status" and "message" need "fail": true';
    return result;
  }
  // `{"fail": true}` alone becomes a failure with status 500 and the text "The task failed".
  const status = plan.status ?? 500;
  // The cast only satisfies the compiler; `includes` compares strictly, so the string "500" is
  // refused.
  if (!FAILURE_STATUSES.includes(status as TaskFailure["status"])) {
    return `"status" must be one of ${FAILURE_STATUSES.join(", ")}`;
  }
  const message = plan.message ?? "The task failed";
  if (typeof message !== "string" || message === "" || message.length > 500) {
    return '"message" must be a text of 1 to 500 characters';
  }
  result.failure = { status: status as TaskFailure["status"], code: "ERROR_TASK_FAILED", message };
  return result;
}

export function portraitControls(
  control: ControlSurface,
  tasks: TaskBook,
  received: ReceivedRequest[],
): void {
  control.onReset(() => {
    tasks.reset();
    // Emptied in place, because the caller holds the same array and the route below reads it; a
    // new array would break that link.
    received.length = 0;
  });
  control.app.post("/portrait/next-task", bodyLimit({ maxSize: 16 * 1024, onError: tooLarge }), async (c) => {
    let value: unknown;
    try {
      value = JSON.parse(await c.req.text());
    } catch {
      return jsonError(c, 400, "The plan must be JSON");
    }
    const plan = parseTaskPlan(value);
    // A string from `parseTaskPlan` is the error text, so only a checked plan reaches the task
    // book.
    if (typeof plan === "string") return jsonError(c, 400, plan);
    tasks.plan(plan);
    return c.json({ ok: true });
  });
  control.app.get("/portrait/requests", (c) => c.json({ requests: received }));
}
